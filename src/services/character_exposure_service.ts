/** Exposure marks that the recommendations use. */
export class CharacterExposureService {
  private static _instance: CharacterExposureService | null = null;

  static get instance(): CharacterExposureService {
    CharacterExposureService._instance ??= new CharacterExposureService();
    return CharacterExposureService._instance;
  }

  async updateExposureFromChatHistory(): Promise<void> {}
}
