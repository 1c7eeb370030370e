export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/** The promise's outcome, or a TimeLimitError after `ms` (the promise itself goes on). */
export async function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([promise, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimeLimitError(ms)), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}
