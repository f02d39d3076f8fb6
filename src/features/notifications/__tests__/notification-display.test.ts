/*
 * Checks how a notification's age, colour and icon are shown, at the limits where the wording
 * changes and for types without an entry of their own. The clock is passed in as NOW, so the
 * results do not depend on the day of the run.
 */
import { _colorForType, _formatTime, _iconForType } from '../screens/notification-display';

const NOW = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Any other key comes back with a "?" in front, so an unexpected key would show up in the
 * comparison.
 */
const t = (key: string) => (key === 'Just now' ? 'Just now' : `?${key}`);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('_formatTime', () => {
  // Units round down: 59 minutes 59 seconds stays "59m". From 7 days on a date is shown, day first
  // and without padding.
  it.each([
    ['59 seconds ago', ago(59 * S), 'Just now'],
    ['a time in the future', ago(-5 * M), 'Just now'],
    ['61 seconds ago', ago(61 * S), '1m ago'],
    ['59 minutes 59 seconds ago', ago(59 * M + 59 * S), '59m ago'],
    ['one hour ago', ago(H), '1h ago'],
    ['23 hours 59 minutes ago', ago(23 * H + 59 * M), '23h ago'],
    ['6 days ago', ago(6 * D), '6d ago'],
    ['7 days ago', ago(7 * D), '14/12/2026'],
    ['a date in another year', new Date(2025, 1, 3, 18, 0), '3/2/2025'],
  ])('%s reads %j', (_label, createdAt, expected) => {
    expect(_formatTime(createdAt, NOW, t)).toBe(expected);
  });
});

describe('type colours and icons', () => {
  // The last three types get the default pair. "constructor" is among them because a plain object
  // inherits that name, so a bare lookup would find a function.
  it.each([
    ['escrow_created', '#6C2BD9', 'shield-outline'],
    ['escrow_funded', '#00C853', 'wallet'],
    ['escrow_shipped', '#FF6F00', 'truck-delivery'],
    ['escrow_delivered', '#00BCD4', 'package-variant-closed'],
    ['escrow_completed', '#00C853', 'check-circle'],
    ['dispute_raised', '#E53935', 'flag'],
    ['dispute_resolved', '#8247E5', 'gavel'],
    ['new_message', '#6C2BD9', 'chat-outline'],
    ['escrow_cancelled', '#6C2BD9', 'bell-outline'],
    ['withdrawal_refund', '#6C2BD9', 'bell-outline'],
    ['constructor', '#6C2BD9', 'bell-outline'],
  ])('%s', (type, color, icon) => {
    expect([_colorForType(type), _iconForType(type)]).toEqual([color, icon]);
  });
});
