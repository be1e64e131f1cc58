import { memo } from 'react';
import { ChatMessageUtil, renderChatTextSpan } from '../../../utility/chat_message_util';
import { bubbleStyle, PRIMARY_CONTAINER_RGB, remOf } from './bubble_style';
import styles from './message.module.css';

export interface MyMessageWidgetProps {
  text: string;
  /** Base font size in px. */
  fontSize: number;
  /** 0.1 to 1.0. */
  bubbleOpacity: number;
}

/** The user's own bubble, on the right; bracketed asides are grey and italic. */
export const MyMessageWidget = memo(function MyMessageWidget({
  text,
  fontSize,
  bubbleOpacity,
}: MyMessageWidgetProps) {
  return (
    <div className={styles.mine}>
      <div className={styles.mineBubble} style={bubbleStyle(PRIMARY_CONTAINER_RGB, bubbleOpacity)}>
        <p className={styles.text} style={{ fontSize: remOf(fontSize) }}>
          {renderChatTextSpan(ChatMessageUtil.buildFormattedUserMessage(text))}
        </p>
      </div>
    </div>
  );
});
