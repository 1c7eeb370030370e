/** The gold crown of the featured stores heading. */
export function FaCrown() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" fill="#F4B400" stroke="#C98F00" strokeWidth="1" strokeLinejoin="round" />
    </svg>
  );
}
