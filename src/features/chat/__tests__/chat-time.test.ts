/*
 * Checks both chat time formatters against one fixed local time, so the results do not depend on
 * when the tests run.
 */
import { _formatBubbleTime, _formatListTime } from '../screens/chat-time';

/**
 * Months count from 0, so this is 26 December, 09:30.
 */
const now = new Date(2026, 11, 26, 9, 30);
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe('how long ago, in the list of chats', () => {
  it.each([
    ['59 minutes', 59, '59m ago'],
    ['60 minutes', 60, '1h ago'],
    ['23 hours 59', 23 * 60 + 59, '23h ago'],
    ['24 hours', 24 * 60, '25/12'],
    ['a sender clock ahead by 5 minutes', -5, '-5m ago'],
  ])('%s', (_what, minutes, expected) => {
    expect(_formatListTime(ago(minutes), now)).toBe(expected);
  });
});

describe('the clock under a bubble', () => {
  // Age decides, not the calendar day: 22:05 yesterday is 11 h 25 min back and shows no date.
  it.each([
    ['an hour ago, on the same day', ago(60), '08:30'],
    ['yesterday evening, within a day', new Date(2026, 11, 25, 22, 5), '22:05'],
    ['a day and more ago', ago(24 * 60 + 1), '25/12 09:29'],
  ])('%s', (_what, at, expected) => {
    expect(_formatBubbleTime(at, now)).toBe(expected);
  });
});
