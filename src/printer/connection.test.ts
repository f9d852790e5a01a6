/*
 * Checks the in-memory printer status: how set merges a new state with the last known name and
 * address, and how listeners hear of it. Each test starts from a fresh connectionStatus, since the
 * status and its listeners live inside that call.
 */
import { describe, expect, it } from 'vitest';
import { connectionStatus, type PrinterConnection, type PrinterState } from './connection';

/**
 * Mirrors the arguments of set; entries left out arrive as undefined.
 */
type Step = [PrinterState, (string | null)?, (string | null)?];

describe('the connection status', () => {
  it('starts unknown, without a name or address', () => {
    expect(connectionStatus().current()).toEqual({ state: 'unknown', name: null, address: null });
  });

  it.each<[string, Step[], PrinterConnection]>([
    ['takes a given name and address', [['connected', 'RPP02N', 'AA:BB']], { state: 'connected', name: 'RPP02N', address: 'AA:BB' }],
    ['keeps them when none are given', [['connected', 'RPP02N', 'AA:BB'], ['disconnected']], { state: 'disconnected', name: 'RPP02N', address: 'AA:BB' }],
    ['counts null as not given', [['connected', 'RPP02N', 'AA:BB'], ['connecting', null, null]], { state: 'connecting', name: 'RPP02N', address: 'AA:BB' }],
    ['counts empty text as not given', [['connected', 'RPP02N', 'AA:BB'], ['disconnected', '', '']], { state: 'disconnected', name: 'RPP02N', address: 'AA:BB' }],
    ['replaces one and keeps the other', [['connected', 'RPP02N', 'AA:BB'], ['connected', 'Kasir-1']], { state: 'connected', name: 'Kasir-1', address: 'AA:BB' }],
  ])('%s', (_case, steps, expected) => {
    const status = connectionStatus();
    for (const [state, name, address] of steps) status.set(state, name, address);
    expect(status.current()).toEqual(expected);
  });

  it('tells every listener each change, in order, with a copy; a failing one is skipped', async () => {
    const status = connectionStatus();
    const heard: string[] = [];
    // Spoils its copy on purpose: b must still hear the real state, and current() must not turn to
    // unknown.
    status.listen((s) => { heard.push(`a:${s.state}`); s.state = 'unknown'; });
    status.listen(() => { throw new Error('rusak'); });
    // A rejected promise slips past try/catch, so set has to attach its own catch to the answer.
    status.listen(() => Promise.reject(new Error('rusak juga')));
    status.listen((s) => { heard.push(`b:${s.state}:${s.name}`); });
    status.set('connecting', 'RPP02N');
    status.set('connected');
    // Gives a rejection nobody handled time to surface while this test is still running.
    await new Promise((resolve) => { setTimeout(resolve, 0); });
    expect(heard).toEqual(['a:connecting', 'b:connecting:RPP02N', 'a:connected', 'b:connected:RPP02N']);
    expect(status.current().state).toBe('connected');
  });
});
