import { Boxes } from '../hive/boxes';
import { AIModelObject } from '../hive/records/ai_model_object';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export type AIModelBackend = Pick<RestApiService, 'getAIModels'>;

/**
 * The AI models a chat session can use, kept in the store and refreshed from the backend.
 * The list is ordered by `order`, largest first. No operation throws to its caller.
 */
export class AIModelProvider extends ChangeNotifier {
  models: AIModelObject[] = [];
  isLoading = false;
  /** Text of the last synchronisation error. */
  error: string | null = null;

  /** `backend` defaults to the shared facade, looked up at each call. */
  constructor(private readonly backend: AIModelBackend | null = null) {
    super();
    this.loadFromHive();
  }

  /** Replaces the stored models by the backend's list. */
  async syncFromServer(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const received = await (this.backend ?? RestApiService.instance).getAIModels();
      const box = Boxes.getAIModels();
      await box.clear();
      await box.putAll(
        received.map(
          (m) =>
            [
              m.id,
              new AIModelObject({
                id: m.id,
                name: m.name,
                description: m.description,
                modelPresetId: m.modelPresetId,
                isDefault: m.isDefault,
                createdAt: m.createdAt,
                updatedAt: m.updatedAt,
                iconImageUrl: m.iconImageUrl,
                coin: m.coin,
                order: m.order,
              }),
            ] as const,
        ),
      );
      this.loadFromHive();
    } catch (e) {
      this.error = String(e);
      logger.error('AIModelProvider syncFromServer error: ', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  loadFromHive(): void {
    try {
      // A stable sort: models of equal order keep their store order.
      this.models = Boxes.getAIModels()
        .values()
        .sort((a, b) => b.order - a.order);
      this.notifyListeners();
    } catch (e) {
      logger.error('AIModelProvider loadFromHive error: ', e);
    }
  }

  /** The first model marked default, or none. */
  get defaultAIModel(): AIModelObject | null {
    return this.models.find((m) => m.isDefault) ?? null;
  }

  findByAIModelId(id: string | null | undefined): AIModelObject | null {
    return this.models.find((m) => m.id === id) ?? null;
  }
}
