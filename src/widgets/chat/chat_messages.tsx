// A plain stand-in for the room's message list; the virtualised list replaces this file.
import { useNavigate } from 'react-router';
import { ChatProvider } from '../../providers/chat_provider';
import { useProvider, useRegistry } from '../../providers/provider_registry';
import { logger } from '../../utility/logger';
import { chatContextOf } from './chat_context';
import { RecommendChatOverlay } from './recommend_chat_overlay';
import { showChatError } from './show_chat_error';

export interface ChatMessagesProps {
  /** Height in CSS px of what covers the list's newest end (the input bar), so the newest row stays visible above it. */
  bottomInset: number;
  /** Navigation for the list's actions (the shop on a coin shortage, "coin-random-boxes" from the gift tile). */
  navigate: (to: string) => void;
}

export function ChatMessages(props: ChatMessagesProps) {
  const chat = useProvider(ChatProvider);
  const registry = useRegistry();
  const routerNavigate = useNavigate();
  const send = (text: string) => {
    chat.sendMessage(chatContextOf(registry), text).catch((e: unknown) => {
      logger.error('error : ', e);
      void showChatError(e, (to, o) => void routerNavigate(to, o));
    });
  };
  return (
    <div
      // A scrolling region is reachable by keyboard, so its messages can be read without a pointer.
      tabIndex={0}
      aria-label="대화 내용 스크롤"
      style={{
        display: 'flex',
        flexDirection: 'column-reverse',
        height: '100%',
        overflowY: 'auto',
        paddingBottom: props.bottomInset,
      }}
    >
      <RecommendChatOverlay
        isLoading={chat.isRecommendLoading}
        suggestions={chat.recommendChatList}
        onSelect={send}
      />
      <ul aria-label="대화 내용" style={{ listStyle: 'none', margin: 0, padding: '0 16px' }}>
        {[...chat.inChatMessages].reverse().map((m, i) => (
          <li key={`${i}-${m.messageId}`} style={{ color: '#fff', margin: '8px 0' }}>
            {m.message}
          </li>
        ))}
      </ul>
    </div>
  );
}
