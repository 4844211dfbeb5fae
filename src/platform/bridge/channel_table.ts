/**
 * The shape of a table of channels: each channel's name and its methods, each with the side that
 * calls it. Data only, so that the host contract's schemas (loaded by the build config) can read
 * the tables without the bridge's code.
 */

/** Who calls a method: the module calls the host, or the host calls the module. */
export type Direction = 'module→host' | 'host→module';

/** Stands for every method of a channel that takes any call (the battery channel's). */
export const anyMethod = '*';

export type MethodTable = Readonly<Record<string, Direction>>;

export interface ChannelSpec<M extends MethodTable = MethodTable> {
  readonly name: string;
  readonly methods: M;
}

export type ChannelTable = Readonly<Record<string, ChannelSpec>>;

/** The methods of `M` that the `D` direction's sender calls by name (not the catch-all). */
export type MethodsOf<M extends MethodTable, D extends Direction> = string extends keyof M
  ? string
  : Exclude<{ [K in keyof M]: M[K] extends D ? K : never }[keyof M], typeof anyMethod> & string;
