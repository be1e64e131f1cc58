import type { CSSProperties } from 'react';
import { Icon, type IconName } from './icons';
import styles from './custom_tag.module.css';
import { rem } from '../../themes/text_size';

export interface TagContent {
  icon?: { name: IconName; color: string };
  label: string;
}

/** What a tag chip shows: the marker tags of a character get an icon and a fixed label. */
export function tagContent(tag: string): TagContent {
  if (tag.startsWith('quest_'))
    return { icon: { name: 'flag', color: '#FFC107' }, label: '퀘스트' };
  if (tag.startsWith('voice_model_')) {
    return { icon: { name: 'volumeUp', color: '#FF4081' }, label: '음성 지원' };
  }
  if (tag.startsWith('snap_shot_')) {
    return { icon: { name: 'autoAwesome', color: 'rgb(100, 255, 218)' }, label: '이미지 생성' };
  }
  return { label: `#${tag}` };
}

export interface CustomTagProps {
  tag: string;
  /** Size of the text and of the icon. */
  size: number;
  /** Inner spacing, across and down; 10 and 5 when not given. */
  padding?: { horizontal: number; vertical: number };
  /** Black at 60 % when not given. */
  backgroundColor?: string;
  /** Dark grey when not given. */
  borderColor?: string;
}

/** The tag chip of character cards and of the keyword chips. */
export function CustomTag({
  tag,
  size,
  padding = { horizontal: 10, vertical: 5 },
  backgroundColor = 'rgba(0, 0, 0, 0.6)',
  borderColor = '#424242',
}: CustomTagProps) {
  const content = tagContent(tag);
  const style: CSSProperties = {
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    backgroundColor,
    borderColor,
    fontSize: rem(size),
  };
  return (
    <span className={styles.tag} style={style}>
      {content.icon && (
        <Icon
          name={content.icon.name}
          color={content.icon.color}
          size={size}
          className={styles.icon}
        />
      )}
      <span className={styles.label}>{content.label}</span>
    </span>
  );
}
