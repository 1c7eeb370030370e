/** Placeholder until the back-end client lands. */
export class FirestoreService {
  private static _authToken: string | null = null;
  static setAuthToken(token: string | null): void {
    FirestoreService._authToken = token;
  }
  static get authToken(): string | null {
    return FirestoreService._authToken;
  }
}
