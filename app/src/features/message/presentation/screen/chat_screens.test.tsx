/*
 * Drives the conversation list and the chat page through rendered screens, with fakes for the
 * repository, the socket and the session. renderChat builds a real ChatProvider on those fakes,
 * registers it for the page and hands it back, so a test can act on the same provider the page
 * watches. Data enters through the repository's mocked methods and is checked as roles, names and
 * text on the screen; calls going out are checked on the mocks and on the spied socket emit. The
 * user id reaches the page asynchronously, so tests that depend on ownership wait for it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { Failure } from '../../../../core/errors/failure';
import { goNamed } from '../../../../core/routing/app_router';
import {
  conversation,
  fakeChatRepository,
  FakeChatSocket,
  FakeSession,
  message,
} from '../../../../testing/chat_fixtures';
import { fakeRepository, profileRegistration } from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import { UserModel } from '../../../auth/data/models/user_model';
import {
  ReportProvider,
  ReportProviderToken,
} from '../../../support/presentation/screen/providers/report_provider';
import type { ChatRepository } from '../../domain/chat_repository';
import { ChatProvider, ChatProviderToken } from '../provider/chat_provider';
import { ChatPage } from './message';
import { MessagesPage } from './message_list';

/**
 * With a null delay, user-event doesn't wait on a timer between the steps of an action, so typing
 * a text takes no extra time.
 */
const userEvent = userEventLib.setup({ delay: null });
const signedIn = { access_token: 'a', user_id: 'me' };

// jsdom lays nothing out and has no smooth scrolling.
Element.prototype.scrollTo ??= () => undefined;

/**
 * The window width before the current test. A test may narrow the window, and afterEach puts this
 * value back so the next test doesn't inherit it.
 */
let width = 1024;
beforeEach(() => {
  width = window.innerWidth;
});
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
});

/**
 * Mounts the page at `location` around one ChatProvider. Passing `session: {}` gives a guest; the
 * default session carries the user id 'me', which the fixtures use as the sender of own messages.
 * `createReport` is returned so that a test can check what was reported.
 */
function renderChat(
  location: string,
  repository: ChatRepository,
  {
    session = signedIn as Record<string, string>,
    createReport = vi.fn(async () => undefined),
  } = {},
) {
  const chat = new ChatProvider(
    repository,
    new FakeSession(null),
    (url, options) => new FakeChatSocket(url, options),
  );
  // The spy must be in place before rendering, because the chat page emits 'joinConversation'
  // while it mounts.
  const emit = vi.spyOn(chat.socket, 'emit');
  const view = renderScreen(
    location,
    {
      MessagesPage: () => <MessagesPage />,
      ChatPage: ({ params }) => <ChatPage id={params.id} />,
    },
    {
      session,
      registrations: [
        register(ChatProviderToken, () => chat),
        profileRegistration(fakeRepository()).registration,
        register(ReportProviderToken, () => new ReportProvider({ createReport })),
      ],
    },
  );
  return { ...view, chat, emit, createReport };
}

describe('MessagesPage', () => {
  it('shows each conversation with its name, shortened last message, time and unread badge', async () => {
    // `configurable` has to stay true, or afterEach could not define the property again to restore
    // the width.
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    // One character over the limit: 41 characters are shown as the first 37 plus three dots, 40 in
    // all, while the 40 characters of 'm2' below stay whole.
    const long = 'x'.repeat(41);
    const last = message('m1', long, { createdAt: new Date(2025, 2, 4, 17, 8) });
    const repository = fakeChatRepository({
      getConversations: vi.fn(async () => [
        conversation('c7', { unreadCount: 7, lastMessage: last }),
        conversation('c99', { unreadCount: 99, lastMessage: message('m2', 'y'.repeat(40)) }),
        conversation('c100', { unreadCount: 100 }),
        conversation('c0', {
          user: new UserModel({ id: 'u3', fullName: 'zara', email: '', isEmailVerified: false }),
        }),
      ]),
    });
    const view = renderChat('/messages', repository);
    const tiles = await screen.findAllByRole('button', { name: /Tunde Bakare|zara/ });
    // A tile without a badge gives undefined, not an empty string, because the query returns null
    // and the optional chaining stops there.
    const badge = (tile: HTMLElement) => within(tile).queryByLabelText(/unread$/)?.textContent;
    // The boundary lies between 99 and 100: 99 is written out, 100 becomes '99+', and the
    // conversation given no unread count has no badge.
    expect(tiles.map(badge)).toEqual(['7', '99', '99+', undefined]);
    expect(within(tiles[0]).getByText('x'.repeat(37) + '...')).toBeTruthy();
    expect(within(tiles[0]).getByText('5:08 PM')).toBeTruthy();
    expect(within(tiles[1]).getByText('y'.repeat(40))).toBeTruthy();
    // No last message: no preview and no time; the initial is upper-cased.
    expect(tiles[2].textContent).toBe('TTunde Bakare99+');
    // The avatar's initial 'Z' runs straight into the name 'zara', which keeps its lower case.
    expect(tiles[3].textContent).toBe('Zzara');

    await userEvent.click(tiles[0]);
    await waitFor(() => expect(view.location()).toBe('/chat/c7'));
  });

  // Each row holds the word for the test title, the repository's answer and the text expected on
  // the screen. Both cases must keep one main area and the single heading 'Chats', so the text
  // replaces the list and not the page around it.
  it.each([
    ['an empty list', async () => [], 'No conversations yet.'],
    [
      'a failure',
      async () => Promise.reject(new Failure('No internet connection')),
      'Error: No internet connection',
    ],
  ])('shows %s as a centred text', async (_, getConversations, text) => {
    renderChat('/messages', fakeChatRepository({ getConversations: vi.fn(getConversations) }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Chats']);
  });

  // The login text is awaited first; by then the gate has been drawn, and the check that nothing
  // was loaded means something.
  it('meets a guest with the login gate and loads nothing', async () => {
    const repository = fakeChatRepository();
    renderChat('/messages', repository, { session: {} });
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    expect(repository.getConversations).not.toHaveBeenCalled();
  });
});

describe('ChatPage', () => {
  const now = new Date();
  // A local time today at the given hour. The fixtures use hour 0, which isn't later than the
  // current moment whatever time the test runs.
  const today = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h);
  // The Date constructor carries a day of 0 back into the previous month, so this also holds on
  // the first of a month.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 9);
  // Four messages on three local days, oldest first. 'm3' is the one sent by 'me'; 'm3' and 'm4'
  // share a day, so they must share one divider.
  const listed = [
    message('m1', 'Old one', { createdAt: new Date(2025, 2, 4, 12) }),
    message('m2', 'From yesterday', { createdAt: yesterday }),
    message('m3', 'Mine', {
      createdAt: today(0),
      sender: new UserModel({ id: 'me', fullName: '', email: '', isEmailVerified: false }),
    }),
    message('m4', 'Theirs today', { createdAt: today(0) }),
  ];
  // `extra` is spread last, so a test can replace the default answers, for example with an empty
  // conversation list.
  const chatRepository = (extra: Partial<ChatRepository> = {}) =>
    fakeChatRepository({
      getConversations: vi.fn(async () => [
        conversation('c1', {
          user: new UserModel({ id: 'u2', fullName: 'tunde', email: '', isEmailVerified: false }),
        }),
      ]),
      getMessages: vi.fn(async () => listed),
      ...extra,
    });
  // Finds a bubble by its accessible name, such as 'You wrote: Mine.' followed by the time. The
  // escaped full stop makes the match run to the end of the message text.
  const bubble = (text: string) =>
    screen.getByRole('button', { name: new RegExp(`wrote: ${text}\\.`) });

  it('groups messages by local day, tells own messages from the other user’s, and joins and leaves its room', async () => {
    const repository = chatRepository();
    const { emit, chat } = renderChat('/chat/c1', repository);
    await screen.findByText('Theirs today');
    expect(screen.getAllByRole('separator').map((s) => s.textContent)).toEqual([
      'March 4, 2025',
      'Yesterday',
      'Today',
    ]);
    // Ownership needs the user id from storage, which arrives after the messages may already be
    // drawn. Until then every bubble counts as the other user's, so this has to wait.
    await waitFor(() => expect(bubble('Mine').dataset.own).toBe('true'));
    expect(bubble('Theirs today').dataset.own).toBe('false');
    expect(repository.markConversationAsRead).toHaveBeenCalledWith('c1');
    // The title waits for the conversation list; the name keeps its case.
    expect(screen.getByRole('heading').textContent).toBe('Chat');
    // The chat page doesn't ask for the conversation list itself, so the test loads it by hand.
    // The title then changes from 'Chat' to the name.
    await act(() => chat.getConversations());
    expect(screen.getByRole('heading').textContent).toBe('tunde');
    expect(screen.getAllByRole('main')).toHaveLength(1);

    // Leaving the page runs the effect's cleanup, which emits 'leaveConversation'. The first
    // recorded call must still be the join for the same id.
    act(() => goNamed('/messages'));
    await waitFor(() => expect(emit).toHaveBeenLastCalledWith('leaveConversation', 'c1'));
    expect(emit.mock.calls[0]).toEqual(['joinConversation', 'c1']);
  });

  it('sends the trimmed text with the user id, ignores an empty field and clears the field', async () => {
    const repository = chatRepository();
    renderChat('/chat/c1', repository);
    await screen.findByText('Mine');
    const field = screen.getByRole('textbox', { name: 'Message' });
    const send = screen.getByRole('button', { name: 'Send' });
    await userEvent.click(send);
    expect(repository.sendMessage).not.toHaveBeenCalled();
    // Sending does nothing while the user id is unknown. Without this wait the text typed below
    // could stay in the field unsent.
    await waitFor(() => expect(bubble('Mine').dataset.own).toBe('true'));

    await userEvent.type(field, '  See you at 2  ');
    await userEvent.click(send);
    expect(repository.sendMessage).toHaveBeenLastCalledWith('c1', 'See you at 2');
    expect((field as HTMLInputElement).value).toBe('');
    // Enter submits the form just as the Send button does. The emptiness check looks at the raw
    // text, so three spaces pass it and reach the repository trimmed to ''.
    await userEvent.type(field, '   {Enter}');
    expect(repository.sendMessage).toHaveBeenLastCalledWith('c1', '');
  });

  it('offers Delete only on own messages; deleting confirms, then says so', async () => {
    const repository = chatRepository();
    renderChat('/chat/c1', repository);
    await screen.findByText('Theirs today');
    await waitFor(() => expect(bubble('Mine').dataset.own).toBe('true'));

    // A context menu event opens the options at once, so the test needn't hold the pointer for the
    // long-press time.
    fireEvent.contextMenu(bubble('Theirs today'));
    const sheet = await screen.findByRole('presentation', { name: 'Message options' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Copy', 'Cancel']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));

    fireEvent.contextMenu(bubble('Mine'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Message?' });
    // The search is limited to the dialog because the options sheet has a 'Delete' button too.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Message deleted')).toBeTruthy();
    // 'm3' is the id of 'Mine', so the message picked in the list is the one that was carried
    // through the sheet and the dialog.
    expect(repository.deleteMessage).toHaveBeenCalledWith('m3');
    expect(screen.queryByText('Mine')).toBeNull();
  });

  it('a failed conversation deletion stays on the chat with the red notice; a deletion goes to the list', async () => {
    const repository = chatRepository({
      deleteConversation: vi.fn(async () => Promise.reject(new Failure('No internet connection'))),
    });
    const view = renderChat('/chat/c1', repository);
    await screen.findByText('Mine');
    // Runs the whole path from the menu through the confirmation. It is used twice: once with the
    // rejecting repository and once after the mock is made to succeed.
    const deleteChat = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Chat options' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete Chat' }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Conversation' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    };
    await deleteChat();
    expect(
      await screen.findByText('Failed to delete conversation: No internet connection'),
    ).toBeTruthy();
    expect(view.location()).toBe('/chat/c1');

    repository.deleteConversation.mockResolvedValue(undefined);
    // The same call the page makes after showing a failed message deletion. It runs in act so that
    // the redraw it causes is finished before the second attempt.
    await act(() => view.chat.setError());
    await deleteChat();
    await waitFor(() => expect(view.location()).toBe('/messages'));
  });

  it('reports the other user with the reason as typed, and asks for one when empty', async () => {
    const { chat, createReport } = renderChat('/chat/c1', chatRepository());
    // The report names the user by looking up the conversation, so the list must be loaded first;
    // 'u2' below comes from it.
    await act(() => chat.getConversations());
    await userEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Report User' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report User' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please provide a reason.')).toBeTruthy();
    expect(createReport).not.toHaveBeenCalled();

    // The dialog is still open after the refused empty reason, so the same element is typed into.
    // Unlike a chat message, the reason keeps its spaces: ' Rude ' is sent as it stands.
    await userEvent.type(within(dialog).getByRole('textbox'), ' Rude ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Report submitted successfully.')).toBeTruthy();
    expect(createReport).toHaveBeenCalledWith({ type: 'user', reportedId: 'u2', reason: ' Rude ' });
  });

  it('sends no report while the conversation is not listed', async () => {
    const { createReport } = renderChat(
      '/chat/c1',
      chatRepository({ getConversations: vi.fn(async () => []) }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Report User' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report User' });
    await userEvent.type(within(dialog).getByRole('textbox'), 'Spam');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('This chat is still loading. Please try again.')).toBeTruthy();
    expect(createReport).not.toHaveBeenCalled();
    // The refusal leaves the dialog open, so the user can submit again.
    expect(screen.getByRole('dialog', { name: 'Report User' })).toBeTruthy();
  });
});
