import type { MenuItem } from '../content/pack.js';

/** The side menu: seven entries in the app's screen order. */
export const demoMenu: MenuItem[] = [
  { title: 'HOME' },
  { title: 'NEWS' },
  {
    title: 'PROGRAM',
    sub: [
      { title: 'DAY 1' },
      { title: 'DAY 2' },
      { title: 'DAY 3' },
      { title: 'DAY 4' },
      { title: 'MY FAVOURITES' },
    ],
  },
  {
    title: 'AWARDS',
    sub: [{ title: 'JURIES' }, { title: 'ENTRIES' }, { title: 'FINALISTS' }, { title: 'WINNERS' }],
  },
  {
    title: 'DELEGATES',
    sub: [
      { title: 'COMING DELEGATES' },
      { title: 'EXHIBITORS' },
      {
        title: 'CONNECT',
        sub: [
          { title: 'SEARCH DELEGATES' },
          { title: 'PROFILE SETTING' },
          { title: 'FAQ' },
          { title: 'LOGOUT' },
        ],
      },
    ],
  },
  { title: 'PHOTO & VIDEO' },
  {
    title: 'GUIDE',
    sub: [{ title: 'FESTIVAL VENUES' }, { title: 'FOOD' }, { title: 'ENTERTAINMENT' }],
  },
];

/** Every user-interface text the app reads from the server. */
export const demoText = {
  program: {
    refreshPullingText: 'Pull to refresh your favourites',
    refreshingText: 'Refreshing…',
  },
  login: {
    title: 'Delegate login',
    btn_place: { text1: 'User name', text2: 'Password' },
    btn_text: 'Log in',
    notice:
      '<p>Log in with the user name and password from your delegate confirmation e-mail. Lost them? Ask at the <b>Delegate Desk</b> in the Harbour Hall foyer.</p>',
    fail: {
      title: 'Login failed',
      text: 'The user name or the password is not right. Please try again.',
      btn_text: 'OK',
    },
  },
  user: {
    text: '<p>Find fellow delegates by name, company or country, and send them a message through <b>LUMARO Connect</b>.</p>',
    textRemove:
      '<p>You have not joined <b>LUMARO Connect</b> yet. Join it under <i>Profile setting</i> to search the delegate directory and receive messages.</p>',
    btn_title: 'Search delegates',
    btn_place: 'Name, company or country',
    btn_text: 'Search',
    toast_text: {
      text1: 'Please type a name, a company or a country.',
      text2: 'No delegate found.',
    },
  },
  setting: {
    text: '<p>Your profile comes from your festival registration. To change it, write to <a href="mailto:delegates@lumaro.example">delegates@lumaro.example</a>.</p>',
    notice: {
      text1:
        '<p>Join <b>LUMARO Connect</b> to find other delegates and let them write to you. Your e-mail address is shown only to delegates who have joined too.</p>',
      text2:
        '<p>You are part of <b>LUMARO Connect</b>. If you leave, other delegates can no longer find your e-mail address or write to you.</p>',
    },
    btn_text: { text1: 'Join Connect', text2: 'Leave Connect' },
    toast_text: { text1: 'Welcome to LUMARO Connect!', text2: 'You have left LUMARO Connect.' },
  },
  faq: {
    text: [
      '<h4>What is LUMARO Connect?</h4><p>The delegate directory of the festival. Delegates who join can find each other and exchange messages.</p>',
      '<h4>Who can see my e-mail address?</h4><p>Only delegates who have joined Connect themselves. Messages are sent by the festival server, with your address as the reply address.</p>',
      '<h4>How do I leave?</h4><p>Open <i>Profile setting</i> and tap <b>Leave Connect</b>. You can join again at any time.</p>',
      '<h4>I forgot my password.</h4><p>Come to the Delegate Desk in the Harbour Hall foyer with your badge, or write to delegates@lumaro.example.</p>',
      '<h4>How long may a message be?</h4><p>Up to 2000 characters. Please keep it friendly: messages are for festival business only.</p>',
    ].join(''),
  },
  email: {
    btn_text: { text1: 'Send', text2: 'Cancel' },
    notice:
      '<p>Your message is sent by the festival server. The recipient sees your name and can reply to your e-mail address.</p>',
    toast_text: {
      text1: 'Your message is longer than 2000 characters.',
      text2: 'Please write a message first.',
    },
    loading_text: 'Sending…',
    success: { title: 'Message sent', text: 'Your message is on its way.', btn_text: 'OK' },
  },
  loginOut: {
    toast_text: 'You are logged out.',
    alert_invalid: {
      title: 'Please log in',
      text: 'Your login has expired or is not valid any more.',
      btn_text: 'Log in',
    },
  },
};

export const demoCountdownText =
  '<p>days to go until <b>LUMARO 2018</b> opens its doors at the Harbour Halls, Lisbon</p>';
