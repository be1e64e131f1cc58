import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** The class of a stored record; used to pick its adapter and to type a box. */
export type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * Reader and writer of one record type, registered under its type number (0 to 223, written as
 * the tag number + 32). The adapter writes only the payload: the tag is written by the store.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly type: RecordClass<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
