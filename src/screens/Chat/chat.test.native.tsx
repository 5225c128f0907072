import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { RefreshControl } from 'react-native';

import type { ApiResult } from '@/api';
import { messagesRequest, sendMessageRequest } from '@/api/requests';
import { init, UploadImage } from '@/api/upload';
import { relativeTime } from '@/i18n/relativeTime';
import { enableSideMenu } from '@/navigation/navigation';
import { renderScreen } from '@/test/renderScreen';

import Chat from '.';

jest.mock('@/api/requests', () => ({ messagesRequest: jest.fn(), sendMessageRequest: jest.fn() }));
jest.mock('@/api/upload', () => ({ init: jest.fn(), UploadImage: jest.fn() }));
jest.mock('@/navigation/navigation', () => ({
  enableSideMenu: jest.fn(),
  pop: jest.fn(),
  openSideMenu: jest.fn(),
}));
// Called once for each bubble drawn: the count tells which bubbles a change redraws.
jest.mock('@/i18n/relativeTime', () => ({ relativeTime: jest.fn(() => '2 days ago') }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
const room = { room_id: 3, title: 'Follow-up' };
const message = (n: number, from_id: number | string = 0) => ({
  from_id,
  message_type: 'text',
  message: `message ${n}`,
  created_at: '2026-01-01T10:00:00Z',
});
const answer = (data: unknown): ApiResult => ({ ok: true, data });
const failure: ApiResult = { ok: false, reason: 'status 500' };

async function showChat(firstLoad: ApiResult) {
  jest.mocked(messagesRequest).mockResolvedValue(firstLoad);
  renderScreen(Chat, { navigationId: 'Chat-1', data: room, language: 'en', signedIn: mona });
  await act(async () => {});
}

const draws = () => jest.mocked(relativeTime).mock.calls.length;
const bubbles = () => screen.queryAllByTestId('message-bubble');
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

beforeEach(() => jest.clearAllMocks());

describe('the conversation', () => {
  it('sets up the upload, shuts the side menu and loads page 1 of the room', async () => {
    await showChat(answer({ messages: [message(1), message(2, '7')] }));
    expect(init).toHaveBeenCalledTimes(1);
    expect(enableSideMenu).toHaveBeenCalledWith(false);
    expect(messagesRequest).toHaveBeenCalledWith(mona, 3, 1);
    expect(bubbles()).toHaveLength(2);
  });

  it('redraws no bubble while typing, and only the new one after a send', async () => {
    await showChat(answer({ messages: [message(1), message(2, 7), message(3)] }));
    const drawn = draws();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello there');
    expect(draws()).toBe(drawn);

    jest.mocked(sendMessageRequest).mockResolvedValue(answer(message(4, 7)));
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(sendMessageRequest).toHaveBeenCalledWith(mona, 3, 'text', 'hello there');
    expect(bubbles()).toHaveLength(4);
    expect(draws()).toBe(drawn + 1);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('sends a chosen picture made small, keeping the caption typed before it', async () => {
    await showChat(answer({ messages: [message(1)] }));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///DCIM/IMG_0001-4032x3024.heic', width: 4032, height: 3024 }],
    });
    jest.mocked(UploadImage).mockResolvedValue({ ok: true, url: 'https://host/a.jpg' });
    jest
      .mocked(sendMessageRequest)
      .mockResolvedValue(
        answer({ ...message(2, 7), message_type: 'media', message: 'https://host/a.jpg' }),
      );
    fireEvent.changeText(screen.getByTestId('chat-input'), 'my lunch');
    await act(async () => fireEvent.press(screen.getByTestId('chat-pick')));
    expect(screen.getByTestId('chat-preview')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(UploadImage).toHaveBeenCalledWith(
      'file:///cache/ImageManipulator/picture-600x450.jpg',
      'tok-9',
    );
    expect(sendMessageRequest).toHaveBeenCalledWith(mona, 3, 'media', 'https://host/a.jpg');
    expect(screen.queryByTestId('chat-preview')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('my lunch');
    expect(screen.getAllByTestId('message-image')).toHaveLength(1);
  });

  it('selects nothing and sends nothing of a picture that cannot be read', async () => {
    await showChat(answer({ messages: [message(1)] }));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///DCIM/IMG_0002.heic', width: 4032, height: 3024 }],
    });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'my lunch');
    await act(async () => fireEvent.press(screen.getByTestId('chat-pick')));
    expect(screen.queryByTestId('chat-preview')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('my lunch');
    expect(UploadImage).not.toHaveBeenCalled();
  });

  it('loads again on a pull only after a load has succeeded', async () => {
    await showChat(failure);
    expect(screen.getByTestId('server-error-view')).toBeTruthy();
    await refresh();
    expect(messagesRequest).toHaveBeenCalledTimes(1);
  });

  it('replaces the messages on a pull, and shows the error view when that load fails', async () => {
    await showChat(answer({ messages: [message(1), message(2)] }));
    jest.mocked(messagesRequest).mockResolvedValue(answer({ messages: [message(2), message(3)] }));
    await refresh();
    expect(screen.queryByText('message 1')).toBeNull();
    expect(bubbles()).toHaveLength(2);
    jest.mocked(messagesRequest).mockResolvedValue(failure);
    await refresh();
    expect(screen.getByTestId('server-error-view')).toBeTruthy();
    expect(bubbles()).toHaveLength(0);
  });
});
