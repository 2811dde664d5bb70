import { TestBed } from '@angular/core/testing';
import { Config } from '../config';
import {
  failureText,
  InvalidLogin,
  isTechnicalFailure,
  LOGIN_ENDED,
  TOO_MANY,
  UNREACHABLE,
} from './invalid-login';
import { Navigation } from '../navigation/navigation';

function setUp() {
  const config = {
    getTextJson: () => ({
      loginOut: {
        alert_invalid: { title: 'Login expired', text: 'Please log in again.', btn_text: 'LOGIN' },
      },
    }),
    presentAlert: vi.fn(),
    presentToast: vi.fn(),
  };
  const navigation = { push: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Config, useValue: config },
      { provide: Navigation, useValue: navigation },
    ],
  });
  return { invalidLogin: TestBed.inject(InvalidLogin), config, navigation };
}

describe('a failed delegate request', () => {
  it.each([
    [0, 'no answer, the time limit or an unreadable answer', true],
    [500, 'a server fault', true],
    [502, 'a gateway without its server', true],
    [503, 'a busy server', true],
    [408, 'a request the server had no time for', true],
    [429, 'too many requests', true],
    [401, 'a token the server no longer takes', false],
    [403, 'a refused token', false],
    [400, 'a request the server cannot read', false],
  ])('status %i (%s) is technical: %s', (status, _case, technical) => {
    expect(isTechnicalFailure(status)).toBe(technical);
  });

  it('says the server cannot be reached for a technical failure, without the alert', () => {
    const { invalidLogin, config } = setUp();
    expect(invalidLogin.failed(0)).toBe(true);
    expect(invalidLogin.failed(502)).toBe(true);
    expect(config.presentToast.mock.calls).toEqual([[UNREACHABLE], [UNREACHABLE]]);
    expect(config.presentAlert).not.toHaveBeenCalled();
  });

  it("says too many requests in the server's own words, long enough to read, else asks to wait a minute", () => {
    const { invalidLogin, config } = setUp();
    expect(invalidLogin.failed(429, 'Please try again in a minute.')).toBe(true);
    invalidLogin.failed(429);
    const [first, second] = config.presentToast.mock.calls as unknown as [string, number][];
    expect([first[0], second[0]]).toEqual(['Please try again in a minute.', TOO_MANY]);
    expect(first[1]).toBeGreaterThanOrEqual(3000);
    expect(config.presentAlert).not.toHaveBeenCalled();
  });

  it.each([
    [429, 'Slow down.', 'Slow down.'],
    [429, undefined, TOO_MANY],
    [503, 'Busy.', UNREACHABLE],
    [0, undefined, UNREACHABLE],
    [401, 'Please log in again.', LOGIN_ENDED],
  ])('status %i with %j reads %j where no alert can lead on', (status, said, text) => {
    expect(failureText(status, said)).toBe(text);
  });

  it('shows the invalid-login alert for a refused token, whose button opens the login', () => {
    const { invalidLogin, config, navigation } = setUp();
    expect(invalidLogin.failed(401)).toBe(false);
    expect(config.presentToast).not.toHaveBeenCalled();
    const [[title, text, buttons]] = config.presentAlert.mock.calls as unknown as [
      string,
      string,
      { text: string; handler: () => void }[],
    ][];
    expect([title, text, buttons.map((button) => button.text)]).toEqual([
      'Login expired',
      'Please log in again.',
      ['LOGIN'],
    ]);
    buttons[0].handler();
    expect(navigation.push).toHaveBeenCalledWith('connect-login');
  });
});
