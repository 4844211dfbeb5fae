/*
 * Flattens both channel tables into rows of text and compares them with rows built from the
 * contract's method list, so a method missing, added or turned round on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { hostChannels } from '@/common/host_channels.ts';
import type { ChannelTable } from '@/platform/bridge/channel_table.ts';
import { systemChannels } from '@/platform/bridge/system_channels.ts';
import { methods } from './schemas.ts';

/** `channel method direction` for each method of the tables. */
const rowsOf = (...tables: ChannelTable[]): string[] =>
  tables.flatMap((table) =>
    Object.values(table).flatMap((channel) => Object.entries(channel.methods).map(([method, direction]) => `${channel.name} ${method} ${direction}`)),
  );

describe("the module's channel tables", () => {
  it('name the methods of the host contract, each with its direction, and no others', () => {
    const fromContract = methods.map((m) => `${m.channel} ${m.method} ${m.direction}`);
    // Sorting both sides makes order irrelevant, yet a row repeated on one side still fails.
    expect(rowsOf(hostChannels, systemChannels).toSorted()).toEqual(fromContract.toSorted());
  });

  it('give every channel a name of its own', () => {
    const names = [...Object.values(hostChannels), ...Object.values(systemChannels)].map((c) => c.name);
    // A Set drops repeats, so a shared name makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });
});
