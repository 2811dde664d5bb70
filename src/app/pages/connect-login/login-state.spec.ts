import { TestBed } from '@angular/core/testing';
import { isRefusedLogin, LoginState, sameValue } from './login-state';

describe('status values', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [0, 1, false],
    ['0', 0, true],
    [0, 0, true],
    [true, 1, false],
    ['01', 1, false],
    [null, 0, false],
    [undefined, 1, false],
  ])('%j against %j', (value, expected, same) => {
    expect(sameValue(value, expected as 0 | 1)).toBe(same);
  });

  it.each([
    [0, true],
    ['0', true],
    [{ firstname: 'Ana' }, false],
    [1, false],
  ])('login answer %j refused: %j', (answer, refused) => {
    expect(isRefusedLogin(answer)).toBe(refused);
  });
});

describe('LoginState', () => {
  let state: LoginState;
  beforeEach(() => {
    localStorage.clear();
    state = TestBed.inject(LoginState);
  });

  it.each([
    ['absent', null, 'false'],
    ['empty', '', 'false'],
    ['"false"', 'false', 'false'],
    ['"true"', 'true', 'true'],
  ])('reads an %s flag', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('isLogin', stored);
    expect(state.isLogin()).toBe(expected);
  });

  it('stores a successful login as texts, the typed name and never the password', () => {
    state.signedIn('ana.b', { firstname: 'Ana', email: 'ana@x.test', permission: 1, token: 't1' });
    expect({ ...localStorage }).toEqual({
      isLogin: 'true',
      userName: 'ana.b',
      userFirstName: 'Ana',
      userEmail: 'ana@x.test',
      userPermission: '1',
    });
  });

  it('leaves "null" texts after a refused login, and logout writes only the flag', () => {
    state.signedIn('ana.b', { firstname: 'Ana', email: 'ana@x.test', permission: 0 });
    state.loggedOut();
    expect(localStorage.getItem('userFirstName')).toBe('Ana');
    state.refused();
    expect({ ...localStorage }).toEqual({
      isLogin: 'false',
      userName: 'null',
      userFirstName: 'null',
      userEmail: 'null',
      userPermission: 'null',
    });
  });
});
