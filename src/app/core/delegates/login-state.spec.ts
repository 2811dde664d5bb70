import { TestBed } from '@angular/core/testing';
import { letsIn, LoginState, sameValue } from './login-state';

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
    [0, false],
    ['0', false],
    [{ firstname: 'Ana' }, true],
    [{}, true],
    [1, false],
    [null, false],
    ['Ana', false],
    [[{ firstname: 'Ana' }], false],
  ])('login answer %j lets in: %j', (answer, admitted) => {
    expect(letsIn(answer)).toBe(admitted);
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

  it.each([
    ['absent', { token: 't1' }],
    ['null', { firstname: null, email: null, permission: null }],
    ['of the wrong kind', { firstname: { n: 'Ana' }, email: ['a@x.test'], permission: true }],
  ])('stores fields the answer has %s as empty texts, never "undefined"', (_case, answer) => {
    state.signedIn('ana.b', answer);
    expect({ ...localStorage }).toEqual({
      isLogin: 'true',
      userName: 'ana.b',
      userFirstName: '',
      userEmail: '',
      userPermission: '',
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
