import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Image, Platform } from 'react-native';

import { a11y } from '@/i18n';
import { enableSideMenu } from '@/navigation/navigation';
import { cancelDay, pickDay } from '@/test/datePicker';
import { renderScreen } from '@/test/renderScreen';

import UpdateProfile from '.';

jest.mock('@/navigation/navigation', () => ({ enableSideMenu: jest.fn(), resetTo: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
jest.mock('@/store/persisted', () => ({ saveUser: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

class RecordingForm {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{"status":"error"}' }));
const realFormData = global.FormData;

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = realFormData;
});

const record = {
  status: 'success',
  token: 'tok',
  user: {
    id: 7,
    name: 'Mona Hassan',
    email: 'mona@example.com',
    phone: '01012345678',
    gender: 'female',
    birth_date: '1991-04-18',
    avatar: 'uploads/avatars/7.png',
  },
};

function show(user: object = record) {
  renderScreen(UpdateProfile, {
    navigationId: 'Update-1',
    language: 'en',
    signedIn: user as typeof record,
  });
}

const shownPicture = () => screen.UNSAFE_getByType(Image).props.source;
const field = (name: string) => screen.getByTestId(`update-${name}`);
const sentParts = () =>
  (fetchMock.mock.calls[0] as unknown as [string, { body: RecordingForm }])[1].body.parts;

async function pick(row: 'camera' | 'gallery') {
  fireEvent.press(field('camera'));
  await act(async () => fireEvent.press(field(`pick-${row}`)));
  // iOS opens the picker only once the dialog reports that it has gone away.
  if (Platform.OS === 'ios') {
    await act(async () => screen.UNSAFE_getByProps({ label: a11y.camera }).props.onDismiss());
  }
}

describe('the update profile screen', () => {
  it('draws no date sheet until asked, and on iOS a bar above the keyboard', () => {
    show();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // iOS's phone pad has no return key: the bar above the keyboard goes on to the next field.
    const bars = screen.root.findAll((node) => String(node.type) === 'KeyboardToolbar.Next');
    expect(bars).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
  });

  it('starts from the record, with the side menu off and no note', () => {
    show();
    expect(field('name').props.value).toBe('Mona Hassan');
    expect(field('email').props.value).toBe('mona@example.com');
    expect(field('phone').props.value).toBe('01012345678');
    expect(screen.getByText('1991-04-18')).toBeTruthy();
    expect(screen.queryByText(' require')).toBeNull();
    expect(enableSideMenu).toHaveBeenCalledWith(false);
  });

  it('starts empty where the record has nothing', () => {
    show({ token: 't', user: { id: 7 } });
    expect(['name', 'email', 'phone'].map((name) => field(name).props.value)).toEqual(['', '', '']);
  });

  it('sends nothing without a password, and says it is required', async () => {
    show();
    await act(async () => fireEvent.press(field('save')));
    expect(screen.getByText(' require')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('empties a short name and phone from their fields', async () => {
    show();
    fireEvent.changeText(field('name'), 'Mo');
    fireEvent.changeText(field('phone'), '0101234567');
    fireEvent.changeText(field('password'), 'secret');
    await act(async () => fireEvent.press(field('save')));
    expect([field('name').props.value, field('phone').props.value]).toEqual(['', '']);
    expect(screen.getAllByText(' require')).toHaveLength(2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the picked picture first, then the fields in order', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///DCIM/IMG_0001-3024x4032.heic', width: 3024, height: 4032 }],
    });
    show();
    await pick('gallery');
    expect(shownPicture()).toEqual({ uri: 'file:///cache/ImageManipulator/picture-450x600.jpg' });
    fireEvent.changeText(field('email'), 'Mona.H@Example.COM');
    fireEvent.changeText(field('name'), ' Mona H. Hassan ');
    fireEvent.changeText(field('password'), 'pass 12');
    await act(async () => fireEvent(field('password'), 'submitEditing'));
    expect(sentParts()).toEqual([
      [
        'avatar',
        {
          uri: 'file:///cache/ImageManipulator/picture-450x600.jpg',
          name: 'productImages',
          type: 'multipart/form-data',
        },
      ],
      ['user_id', '7'],
      ['name', ' Mona H. Hassan '],
      ['email', 'mona.h@example.com'],
      ['phone', '01012345678'],
      ['gender', 'female'],
      ['birth_date', '1991-04-18'],
      ['password', 'pass 12'],
    ]);
  });

  it('starts the form with user_id when no picture was picked', async () => {
    show();
    fireEvent.changeText(field('password'), 'secret');
    await act(async () => fireEvent.press(field('save')));
    expect(sentParts()[0]).toEqual(['user_id', '7']);
  });

  it('sends the day picked, and keeps the old one when the picker is cancelled', async () => {
    show();
    fireEvent.press(field('birthdate'));
    cancelDay();
    expect(screen.getByText('1991-04-18')).toBeTruthy();
    fireEvent.press(field('birthdate'));
    pickDay(new Date(1990, 0, 2));
    fireEvent.changeText(field('password'), 'secret');
    await act(async () => fireEvent.press(field('save')));
    expect(sentParts()).toContainEqual(['birth_date', '1990-01-02']);
  });

  it.each([
    [
      'fails',
      () => Promise.reject(new Error('Camera not available')),
      'errror  Camera not available',
    ],
    ['is cancelled', async () => ({ canceled: true, assets: null }), 'errror  '],
  ] as const)('shows the system alert when the camera %s', async (_case, outcome, title) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.mocked(ImagePicker.launchCameraAsync).mockImplementation(outcome as never);
    show();
    await pick('camera');
    expect(Alert.alert).toHaveBeenCalledWith(title);
  });

  it('does nothing when the gallery is cancelled', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: true, assets: null });
    show();
    await pick('gallery');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(shownPicture()).toEqual({ uri: expect.stringMatching(/uploads\/avatars\/7\.png$/) });
  });
});
