import { FormatException } from '../error/format_exception';

/** Who wrote a chat message. The stored form keeps the position, the backend sends the word. */
export class Role {
  static readonly user = new Role('user', 0);
  static readonly assistant = new Role('assistant', 1);

  static readonly values: readonly Role[] = [Role.user, Role.assistant];

  private constructor(
    readonly name: 'user' | 'assistant',
    readonly index: number,
  ) {}

  /** The member at a stored position; anything outside the list fails the read. */
  static atIndex(index: number): Role {
    const role = Role.values[index];
    if (!role) throw new FormatException(`No element: Role 위치 ${index}`);
    return role;
  }

  toString(): string {
    return `Role.${this.name}`;
  }
}

/** The role whose word equals `word` exactly (case matters). */
export function stringValueToRole(word: string): Role {
  const role = Role.values.find((r) => r.name === word);
  if (!role) throw new FormatException(`No element: Role "${word}"`);
  return role;
}
