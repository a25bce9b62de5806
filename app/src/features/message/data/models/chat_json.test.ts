/*
 * Checks how chat JSON becomes conversations and messages: which participant is taken as the other
 * user, which members fall back to defaults and which malformed values throw. The tests call the
 * two parsers directly with plain objects and pass 'me' as the signed-in id.
 */
import { describe, expect, it } from 'vitest';
import { conversationFromJson, messageFromJson } from './chat_json';

const me = { id: 'me', fullName: 'Ada Obi' };
const other = { id: 'u2', fullName: 'Tunde Bakare' };

describe('a conversation from JSON', () => {
  // An empty expected id stands for the fallback user. In the last row a bad `user` member is
  // tolerated, whereas a bad participant throws, as the failure table further down checks.
  it.each([
    ['the other participant, me first', { participants: [me, other] }, 'u2'],
    ['the other participant, me last', { participants: [other, me] }, 'u2'],
    ['only me: the empty user', { participants: [me] }, ''],
    ['no participants: the user member', { user: other }, 'u2'],
    ['participants not a list: the user member', { participants: 'x', user: other }, 'u2'],
    ['neither: the empty user', {}, ''],
    ['a user that is not an object: the empty user', { user: 'u2' }, ''],
  ])('takes %s', (_, json, userId) => {
    const c = conversationFromJson({ id: 'c1', ...json }, 'me');
    expect(c.user.id).toBe(userId);
    if (userId === '') expect(c.user.fullName).toBe('Unknown User');
  });

  it('reads every field, with _id for id and the last message parsed', () => {
    // The nested message carries no time, so it gets the time of parsing; only its body is
    // checked.
    const c = conversationFromJson(
      {
        _id: 'c1',
        participants: [me, other],
        lastMessage: { id: 'm1', conversation: { id: 'c1' }, sender: other, body: 'Hi' },
        isUnread: true,
        unreadCount: 7,
        createdAt: '2025-03-04T05:06:07.000Z',
      },
      'me',
    );
    expect([c.id, c.lastMessage?.body, c.isUnread, c.unreadCount]).toEqual(['c1', 'Hi', true, 7]);
    expect(c.createdAt.toISOString()).toBe('2025-03-04T05:06:07.000Z');
  });

  it('gives absent members their defaults; a missing time is the time of parsing', () => {
    const before = Date.now();
    // An explicit null for the last message or the count acts like an absent member and gives
    // undefined and 0.
    const c = conversationFromJson({ lastMessage: null, unreadCount: null }, 'me');
    expect([c.id, c.lastMessage, c.isUnread, c.unreadCount]).toEqual(['', undefined, false, 0]);
    // The exact moment of parsing is unknown, so the test uses a lower bound taken just before it.
    expect(c.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['an id that is not text', { id: 5 }],
    ['a participant that is not an object', { participants: ['u2'] }],
    ['a count that is not an integer', { unreadCount: 1.5 }],
    ['an unread flag that is not yes/no', { isUnread: 'yes' }],
    ['a time that is not text', { createdAt: 1700000000 }],
  ])('fails on %s', (_, json) => {
    // No error class is named: the participant row throws in the parser itself, the others in the
    // shared field readers.
    expect(() => conversationFromJson(json, 'me')).toThrow();
  });
});

describe('a message from JSON', () => {
  it('reads the conversation id from the nested object and the sender as a user', () => {
    const m = messageFromJson({
      _id: 'm1',
      conversation: { id: 'c1' },
      sender: other,
      body: 'Hi',
      createdAt: '2025-03-04T05:06:07.000Z',
    });
    expect([m.id, m.conversationId, m.sender.id, m.body]).toEqual(['m1', 'c1', 'u2', 'Hi']);
  });

  it('defaults a missing conversation, sender and body', () => {
    const m = messageFromJson({ id: 'm1' });
    expect([m.conversationId, m.sender.fullName, m.body]).toEqual(['', 'Unknown User', '']);
  });

  it.each([
    ['a conversation that is not an object', { conversation: 'c1' }],
    ['a sender that is not an object', { sender: 'u2' }],
  ])('fails on %s', (_, json) => {
    // Text where an object is expected throws, while an absent member gets its default, as the
    // test above shows.
    expect(() => messageFromJson(json)).toThrow(TypeError);
  });
});
