/** Placeholder until push messaging lands. */
export class FcmService {
  static async init(): Promise<void> {}
}
