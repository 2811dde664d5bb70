/*
 * Checks the mapping from a raw programme answer to one speaker's record. Each test runs the
 * answer through readProgramme first, so what is checked is both steps together, not the mapper on
 * hand-made days. The fixtures give one speaker sessions on two separate days, with the name in
 * different case, among sessions of nobody and of somebody else.
 */
import { describe, expect, it } from 'vitest';
import { readProgramme } from '../../core/programme/programme';
import { mapSpeakerDetail as fromDays } from './map-speaker-detail';

const mapSpeakerDetail = (answer: unknown, assetUrl: string, name: string, now: number) =>
  fromDays(readProgramme(answer, assetUrl), name, now);

/**
 * Day 1 is 24 October and day 3 is 26 October, which is where the Wednesday and Friday headings
 * expected below come from.
 */
const at = (day: number, clock: string) => `2018-10-${23 + day}T${clock}:00+01:00`;
const okafor = {
  title: 'Amara Okafor',
  office: 'Chief Creative Officer',
  company: 'Lagos &amp; Partners',
  where: 'Lagos',
  content: '<p>Makes ads.</p>',
  picture: 'sp/okafor.jpg',
};
const session = (id: number, day: number, clock: string, people: object[]) => ({
  id,
  title: `Session ${id}`,
  start: at(day, clock),
  end: at(day, '23:00'),
  content_detail: people,
});
/**
 * Session 1 has no people and session 3 has another speaker, so both must be left out; session 4
 * must be found although its name is in capitals, since names are compared folded.
 */
const answer = [
  { day: 1, program: [session(2, 1, '11:45', [okafor]), session(1, 1, '09:30', [])] },
  { day: 2, program: [session(3, 2, '10:00', [{ title: 'Tom Rees' }])] },
  { day: 3, program: [session(4, 3, '09:30', [{ ...okafor, title: 'AMARA OKAFOR' }])] },
];

describe('mapSpeakerDetail', () => {
  it("gives the speaker's fields and every session of theirs, by day", () => {
    const record = mapSpeakerDetail(answer, 'https://f.test/', 'Amara Okafor', 0);
    expect(record).toMatchObject({
      name: 'Amara Okafor',
      picture: 'https://f.test/sp/okafor.jpg',
      company: 'Lagos &amp; Partners',
      content: '<p>Makes ads.</p>',
    });
    expect(record?.blocks.map((b) => [b.heading, b.rows.map((r) => r.id)])).toEqual([
      ['Wednesday 24 October', [2]],
      ['Friday 26 October', [4]],
    ]);
  });

  it('finds nobody of a name the programme does not give', () => {
    expect(mapSpeakerDetail(answer, '', 'Nobody', 0)).toBeUndefined();
    expect(mapSpeakerDetail({}, '', 'Amara Okafor', 0)).toBeUndefined();
  });
});
