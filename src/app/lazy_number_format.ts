/**
 * Stands in for MUI's locale number formatter (`@mui/material/locale`'s own `buildFormatNumber`), which
 * builds its `Intl.NumberFormat` when the locale tables are imported: the first formatter of a page
 * costs tens of milliseconds on a slow phone, paid at start-up for tables' page labels that start-up
 * never shows. This one builds it at its first use; its results are the same.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      if (typeof Intl !== "undefined" && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // String() below, as MUI does
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
