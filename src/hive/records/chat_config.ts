import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

export interface ChatConfigFields {
  useBackgroundImage: boolean;
  backgroundDimLevel: number;
  /** "small", "medium" or "large". */
  fontSizeOption: string;
  bubbleOpacityLevel: number;
  typingAnimationSpeed: number;
}

type ChatConfigChanges = { [K in keyof ChatConfigFields]?: ChatConfigFields[K] | null };

/** The chat display settings; their box holds exactly one, under key 0. */
export class ChatConfig {
  readonly useBackgroundImage: boolean;
  /** Dimming of the background in percent. */
  readonly backgroundDimLevel: number;
  readonly fontSizeOption: string;
  /** Opacity of the message bubbles in percent. */
  readonly bubbleOpacityLevel: number;
  readonly typingAnimationSpeed: number;

  constructor(f: Partial<ChatConfigFields> = {}) {
    this.useBackgroundImage = f.useBackgroundImage ?? true;
    this.backgroundDimLevel = f.backgroundDimLevel ?? 50;
    this.fontSizeOption = f.fontSizeOption ?? 'medium';
    this.bubbleOpacityLevel = f.bubbleOpacityLevel ?? 90;
    this.typingAnimationSpeed = f.typingAnimationSpeed ?? 20;
  }

  /** A new record with the given values; one not given (or null) is copied from `config`. */
  static updateValue(config: ChatConfig, changes: ChatConfigChanges = {}): ChatConfig {
    return new ChatConfig({
      useBackgroundImage: changes.useBackgroundImage ?? config.useBackgroundImage,
      backgroundDimLevel: changes.backgroundDimLevel ?? config.backgroundDimLevel,
      fontSizeOption: changes.fontSizeOption ?? config.fontSizeOption,
      bubbleOpacityLevel: changes.bubbleOpacityLevel ?? config.bubbleOpacityLevel,
      typingAnimationSpeed: changes.typingAnimationSpeed ?? config.typingAnimationSpeed,
    });
  }

  /** The bubble opacity as a fraction, kept between 0.1 and 1.0 so a bubble never vanishes. */
  get bubbleOpacity(): number {
    return Math.min(1.0, Math.max(0.1, this.bubbleOpacityLevel / 100));
  }

  get backgroundDimValue(): number {
    return this.backgroundDimLevel / 100;
  }
}

/**
 * Type 5: five fields. Records written before the opacity and typing speed existed have three;
 * they read as 90 and 30.
 */
export class ChatConfigAdapter extends RecordAdapter<ChatConfig> {
  readonly typeId = 5;
  readonly type = ChatConfig;

  protected readonly fields: readonly FieldDef<ChatConfig>[] = [
    field(0, 'bool', (r) => r.useBackgroundImage),
    field(1, 'int', (r) => r.backgroundDimLevel),
    field(2, 'text', (r) => r.fontSizeOption),
    field(3, 'int', (r) => r.bubbleOpacityLevel),
    field(4, 'int', (r) => r.typingAnimationSpeed),
  ];

  protected fromFields(f: RecordFields): ChatConfig {
    return new ChatConfig({
      useBackgroundImage: f.bool(0),
      backgroundDimLevel: f.int(1),
      fontSizeOption: f.text(2),
      bubbleOpacityLevel: f.optInt(3) ?? 90,
      typingAnimationSpeed: f.optInt(4) ?? 30,
    });
  }
}
