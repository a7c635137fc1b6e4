/*
 * Checks the port registry and message delivery against the real module, whose map of names is
 * shared by the tests. The first test takes one name from free to taken and back; the others use
 * ports directly. A sent message arrives only in a later microtask, so checks on delivery wait
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReceivePort, lookupPortByName, registerPortWithName, removePortNameMapping } from './ports';

const NAME = 'test_port';

/** Resolves once a message sent now to a port of its own has arrived (ports deliver in send order). */
function laterDelivery(): Promise<void> {
  const probe = createReceivePort();
  return new Promise<void>((resolve) => {
    probe.listen(() => resolve());
    probe.sendPort.send('probe');
  });
}

afterEach(() => {
  // The map outlives a test, so a name left behind would make the next registration return false.
  removePortNameMapping(NAME);
});

describe('port registry', () => {
  it('registers, looks up and removes by name; a taken name is not overwritten', () => {
    const a = createReceivePort();
    const b = createReceivePort();
    expect(lookupPortByName(NAME)).toBeNull();
    expect(registerPortWithName(a.sendPort, NAME)).toBe(true);
    expect(registerPortWithName(b.sendPort, NAME)).toBe(false);
    expect(lookupPortByName(NAME)).toBe(a.sendPort);
    expect(removePortNameMapping(NAME)).toBe(true);
    expect(removePortNameMapping(NAME)).toBe(false);
    expect(lookupPortByName(NAME)).toBeNull();
  });

  it('delivers copies later, in order, and nothing after close', async () => {
    const port = createReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    const message = ['task', 2, 10];
    port.sendPort.send(message);
    port.sendPort.send(['task', 3, 100]);
    message[2] = 99;
    expect(got).toEqual([]);
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      ['task', 2, 10],
      ['task', 3, 100],
    ]);
    expect(got[0]).not.toBe(message);

    port.sendPort.send('queued before close');
    // The delivery is already queued, but its microtask looks at the closed flag again when it
    // runs, so the count stays at 2.
    port.close();
    port.sendPort.send('after close');
    // The probe's microtask is queued after the dropped one, which has therefore had its turn.
    await laterDelivery();
    expect(got).toHaveLength(2);
    expect(port.closed).toBe(true);
  });

  it('refuses values that are not plain data', () => {
    const port = createReceivePort();
    // structuredClone refuses functions, and send copies before it queues, so the sender gets the
    // error.
    expect(() => port.sendPort.send([() => 1])).toThrow();
  });
});
