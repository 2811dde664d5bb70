import { shareAddress } from './share-address';

const bases = { shareFacebook: 'https://www.facebook.com', shareTwitter: 'https://twitter.com' };
const src = encodeURIComponent('https://festival.example/app/www/index.html#/news/detail/15');

describe('shareAddress', () => {
  it.each([
    ['twitter', 'Opening night', `https://twitter.com/home?status=Opening%20night ${src}`],
    ['facebook', 'Opening night', `https://www.facebook.com/sharer.php?u=${src}&t=Opening%20night`],
    ['twitter', 'Films & talks', `https://twitter.com/home?status=Films%20%26%20talks ${src}`],
    [
      'facebook',
      'Kraków – 映画',
      `https://www.facebook.com/sharer.php?u=${src}&t=Krak%C3%B3w%20%E2%80%93%20%E6%98%A0%E7%94%BB`,
    ],
    [
      'twitter',
      "it's (not) *-_.!~",
      `https://twitter.com/home?status=it's%20(not)%20*-_.!~ ${src}`,
    ],
    ['twitter', '', `https://twitter.com/home?status= ${src}`],
    ['facebook', '', `https://www.facebook.com/sharer.php?u=${src}&t=`],
  ] as const)('%s with title %j', (service, title, expected) => {
    expect(shareAddress(service, bases, src, title)).toBe(expected);
  });

  it('puts an already encoded page address in unchanged', () => {
    expect(shareAddress('facebook', bases, 'a%2520b', 'x')).toBe(
      'https://www.facebook.com/sharer.php?u=a%2520b&t=x',
    );
  });
});
