import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import type { ChatContext } from '../../providers/chat_provider';
import { CoinProvider } from '../../providers/coin_provider';
import type { ProviderRegistry } from '../../providers/provider_registry';

/** The holders a chat operation reaches, from the registry the views read. */
export function chatContextOf(registry: ProviderRegistry): ChatContext {
  return {
    auth: registry.get(AuthProvider),
    coin: registry.get(CoinProvider),
    aiModel: registry.get(AIModelProvider),
  };
}
