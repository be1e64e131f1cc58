/** The three backend choices, in menu order, each with the word stored under "server_type". */
export const ServerType = {
  production: '상용',
  development: '개발',
  local: '로컬',
} as const;

export type ServerType = keyof typeof ServerType;

export const SERVER_TYPES: readonly ServerType[] = ['production', 'development', 'local'];

/** A stored word as its choice; missing or any other text is production. */
export function serverTypeFromWord(word: string | null): ServerType {
  return SERVER_TYPES.find((t) => ServerType[t] === word) ?? 'production';
}
