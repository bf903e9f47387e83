/*
 * Drives IntentScannerLogic with test doubles for the scan event channel and the app lifecycle.
 * The doubles count active and total subscriptions as well as lifecycle observers, so a proper
 * resubscription can be told from a leaked second one.
 */
import { describe, expect, test } from 'vitest';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { SCAN_EVENT_CHANNEL_NAME } from '../../../platform/scanners/scan_event_channel';
import { IntentScannerLogic } from './intent_scanner_logic';
import { TestLifecycle, TestScanEventChannel } from './testing/scan_event_doubles';

/**
 * The app is in the foreground by default; with 'hidden' the logic starts without a subscription.
 */
function started(state: AppLifecycleState = 'resumed') {
  const channel = new TestScanEventChannel();
  const lifecycle = new TestLifecycle(state);
  const scanned: string[] = [];
  const logic = new IntentScannerLogic(channel, lifecycle, (code) => scanned.push(code));
  logic.start();
  return { channel, lifecycle, scanned, logic };
}

describe('IntentScannerLogic', () => {
  test('the channel is named by the application identifier', () => {
    expect(SCAN_EVENT_CHANNEL_NAME).toBe('de.lagora.mde.scan_event');
  });

  test('passes every text event, the empty one too, and ignores null', () => {
    const { channel, scanned, logic } = started();
    channel.emit('4006381333931');
    channel.emit(null);
    channel.emit('');
    expect(scanned).toEqual(['4006381333931', '']);
    // The empty string was the last text event, so it replaces the first code on display; the null
    // between them changed nothing.
    expect(logic.state.lastCode).toBe('');
  });

  test('background and back subscribes exactly once again; codes sent while hidden are lost', () => {
    const { channel, lifecycle, scanned } = started();
    lifecycle.change('hidden');
    expect(channel.active).toBe(0);
    channel.emit('lost');
    lifecycle.change('resumed');
    // The repeat must do nothing: the total of 2 is one subscription from start and one from the
    // first resumed.
    lifecycle.change('resumed');
    expect(channel.subscriptions).toBe(2);
    expect(channel.active).toBe(1);
    channel.emit('after');
    expect(scanned).toEqual(['after']);
  });

  test('started in the background it subscribes only when the app comes to the foreground', () => {
    const { channel, lifecycle } = started('hidden');
    expect(channel.subscriptions).toBe(0);
    lifecycle.change('resumed');
    expect(channel.active).toBe(1);
  });

  test('removal cancels the subscription and stops observing the lifecycle', () => {
    const { channel, lifecycle, scanned, logic } = started();
    logic.close();
    expect(channel.active).toBe(0);
    expect(lifecycle.observers).toBe(0);
    // Sent after close to show that neither a resume nor an event revives the logic: the total
    // stays at the one subscription made by start.
    lifecycle.change('resumed');
    channel.emit('1');
    expect(channel.subscriptions).toBe(1);
    expect(scanned).toEqual([]);
  });
});
