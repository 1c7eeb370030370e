/**
 * The signed-in session's token for the back-end client, kept apart from the client itself so the
 * start-up code (the sign-in holder) can set it without loading the whole client.
 */
let current: string | null = null;

export const SessionToken = {
  get(): string | null {
    return current;
  },
  set(token: string | null): void {
    current = token;
  },
};
