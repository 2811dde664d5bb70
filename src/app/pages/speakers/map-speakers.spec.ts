/*
 * Checks how the programme's days become the A–Z list of speakers: repeated speakers merged, gaps
 * filled from later sessions, markup stripped, and answers of the wrong shape giving an empty
 * list. The raw answers go through readProgramme first, so its tolerance of bad input is covered
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { readProgramme } from '../../core/programme/programme';
import { mapSpeakers as fromDays } from './map-speakers';

const mapSpeakers = (answer: unknown, assetUrl: string) =>
  fromDays(readProgramme(answer, assetUrl));

const person = (title: string, extra: Record<string, string> = {}) => ({
  title,
  office: '',
  company: '',
  where: '',
  content: '',
  ...extra,
});
/**
 * Each further argument is the people of one session; day(3, [a], [b]) makes sessions 30 and 31.
 */
const day = (n: number, ...people: ReturnType<typeof person>[][]) => ({
  day: n,
  program: people.map((content_detail, i) => ({
    id: n * 10 + i,
    title: `S${n}${i}`,
    content_detail,
  })),
});

describe('mapSpeakers', () => {
  it('lists every speaker once, A–Z, filling each field from the first session that has it', () => {
    const answer = [
      day(1, [person('Zoë Wu'), person('amara Okafor', { office: '<b>Chief</b> officer' })]),
      day(3, [person('Amara Okafor', { company: 'Lagos & Partners', picture: 'sp/a.jpg' })]),
      day(4, [person('Émile Roy'), { office: 'no name' } as never]),
    ];
    // The name keeps its first spelling, the office comes from day 1, and the company and picture
    // from day 3. Émile sorts under e, and the person without a title is dropped.
    expect(mapSpeakers(answer, 'https://f.test/')).toEqual([
      {
        key: 'amara okafor',
        name: 'amara Okafor',
        picture: 'https://f.test/sp/a.jpg',
        office: 'Chief officer',
        company: 'Lagos & Partners',
      },
      { key: 'emile roy', name: 'Émile Roy', picture: '', office: '', company: '' },
      { key: 'zoe wu', name: 'Zoë Wu', picture: '', office: '', company: '' },
    ]);
  });

  // Vitest spreads each inner array into arguments, hence the extra brackets: the last case passes
  // a list with one day whose program is a string.
  it.each([[{}], [null], ['[]'], [[{ day: 1, program: 'x' }]]])(
    'lists nobody from %j',
    (answer) => {
      expect(mapSpeakers(answer, '')).toEqual([]);
    },
  );
});
