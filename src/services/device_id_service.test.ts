/*
 * Checks that the device id is requested only after consent, and how host answers and failures
 * become an id, null or an error. Every test starts on a fresh fake host with consent reset, and
 * the nested group accepts the policy before its cases. Those cases put an answer or a fault on
 * the system channel and then read the id back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { DeviceIdService } from './device_id_service';
import { PrivacyConsentManager } from './privacy_consent_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  PrivacyConsentManager.resetForTests();
});

afterEach(() => {
  PrivacyConsentManager.resetForTests();
  t.dispose();
});

describe('DeviceIdService', () => {
  it('asks nothing before consent', async () => {
    expect(await DeviceIdService.readCurrentDeviceId()).toBeNull();
    // The null above could also come from a host that has no id; the empty call list proves the
    // channel was not reached.
    expect(t.host.callsOf(Channels.system, 'getStableDeviceId')).toHaveLength(0);
  });

  describe('after consent', () => {
    beforeEach(() => PrivacyConsentManager.shared.accept());

    it.each([
      ['an id with blanks around it', { id: '  AB-12-cd ' }, 'AB-12-cd'],
      ['a numeric id', { id: 42, other: 'x' }, '42'],
      ['blanks only', { id: '   ' }, null],
      ['no id', { other: 'x' }, null],
      ['a plain text', 'abc', null],
      ['nothing', null, null],
    ])('reads %s as %j', async (_label, answer, expected) => {
      t.host.inject(Channels.system, 'getStableDeviceId', { kind: 'answer', value: answer });
      // An id of 42 comes back as '42' because the service turns the raw value into text before
      // trimming.
      expect((await DeviceIdService.readCurrentDeviceId())?.id ?? null).toBe(expected);
    });

    it.each([
      ['a missing handler', { kind: 'missing' as const }],
      ['a platform error', { kind: 'error' as const, code: 'E', message: 'denied' }],
    ])('gives none on %s', async (_label, fault) => {
      t.host.inject(Channels.system, 'getStableDeviceId', fault);
      expect(await DeviceIdService.readCurrentDeviceId()).toBeNull();
    });

    it('passes any other error on to the caller', async () => {
      // A plain TypeError is neither a missing plugin nor a platform error, so the service must
      // rethrow it instead of answering null.
      t.host.channels.handle(Channels.system, () => {
        throw new TypeError('host broke');
      });
      await expect(DeviceIdService.readCurrentDeviceId()).rejects.toThrow('host broke');
    });
  });
});
