import type {
  ContentPack,
  JuryCategory,
  NewsItem,
  ProgramDay,
  Session,
  Speaker,
  TapArea,
  Venue,
} from '../content/pack.js';
import { demoCountdownText, demoMenu, demoText } from './catalogue.js';

/**
 * The demo festival. Picture paths point into server/static/demo/, which
 * scripts/make-pictures.ts draws from this same description.
 */

const pad = (n: number) => String(n).padStart(2, '0');

// ---------------------------------------------------------------- news

const headlines: [string, string][] = [
  [
    'The LUMARO 2018 festival trailer is out',
    'Ninety seconds of light, sound and harbour air: the trailer sets the tone for four days in Lisbon.',
  ],
  [
    'Festival app now live for every delegate',
    'The programme, the juries, the guide and LUMARO Connect now fit in your pocket.',
  ],
  [
    'Jury president announced: Inês Carvalho',
    "The award-winning creative director will lead this year's juries and open the awards night.",
  ],
  [
    'Record 3,412 entries for the LUMARO Awards',
    'Entries came from 61 countries, with the strongest growth in the digital and social categories.',
  ],
  [
    'Shortlists published for all categories',
    'After two days of judging, 214 pieces of work go forward to the finalist round.',
  ],
  [
    'Opening keynote: the future of attention',
    'Dr. Hannah Becker opens the festival with a talk on how audiences decide what to watch.',
  ],
  [
    'Harbour Halls get a new main stage',
    'The renovated Hall A seats 1,800 and brings the main stage closer to the water.',
  ],
  [
    'Young Talents workshop: 40 places left',
    'Creatives under 30 can still sign up for the two-day workshop with mentors from six agencies.',
  ],
  [
    'LUMARO Connect: meet the delegates before you arrive',
    'Join the delegate directory in the app and start arranging meetings now.',
  ],
  [
    'Ferry shuttle to the venue every 20 minutes',
    'A dedicated ferry links Cais do Sodré with the Harbour Halls throughout the festival.',
  ],
  [
    'Exhibitor area sold out',
    'Sixty-two exhibitors will show their work and services in the Atlantic Gallery.',
  ],
  [
    'Five juries, forty-one jurors, one week',
    "Meet the people who will judge this year's entries behind closed doors.",
  ],
  [
    'Sustainability at LUMARO 2018',
    "Reusable badges, water stations and a plastic-free catering are part of this year's plan.",
  ],
  [
    'Night programme: concerts on the quay',
    'Three evenings of live music on the open-air stage, free for badge holders.',
  ],
  [
    'Masterclass: writing for short video',
    'Award-winning copywriter Tom Rees shares how to tell a story in six seconds.',
  ],
  [
    'Partnership with the Lisbon Film School',
    'Students will document the festival and screen their films on the closing day.',
  ],
  [
    'Delegate badges: pick-up times',
    'Badges can be collected from Monday afternoon at the Delegate Desk in the Harbour Hall foyer.',
  ],
  ['New category: Audio & Podcast', 'For the first time, LUMARO awards work made for the ear.'],
  [
    'Panel: creativity and data, friends or foes?',
    'Four agency leaders debate how measurement is changing creative work.',
  ],
  [
    'Accessibility at the festival',
    'Step-free routes, captioned talks and a quiet room are available in every hall.',
  ],
  [
    'Lisbon tips from the local team',
    'Where to eat, where to listen to fado and how to get around: our guide is in the app.',
  ],
  [
    'Speaker spotlight: Kenji Watanabe',
    'The interactive designer from Tokyo talks about building playful installations for brands.',
  ],
  [
    'Early-bird registration closes Friday',
    'Delegate passes at the early rate are available until the end of the week.',
  ],
  ['Call for entries opens', 'Entries for all eight categories can be submitted until 31 August.'],
  ['Meet the new festival identity', 'The 2018 identity plays with reflections of light on water.'],
  [
    'Student competition brief revealed',
    "This year's brief asks students to make a public service campaign about sleep.",
  ],
  [
    'Hotel partners offer festival rates',
    'Eleven hotels near the venue offer reduced rates for delegates.',
  ],
  [
    'LUMARO joins the Creative Festivals Alliance',
    'The alliance promotes fair judging and open data about creative awards.',
  ],
  [
    'Agency of the Year: how the points work',
    'Points are earned by finalists and winners across all categories.',
  ],
  [
    'Festival dates confirmed: 24 to 27 October',
    'LUMARO returns to Lisbon for its ninth edition, at the Harbour Halls.',
  ],
  [
    'Judging rules updated for 2018',
    'Jurors may no longer judge work by their own network, not only their own agency.',
  ],
  [
    'Volunteers wanted',
    'Help us run the festival and attend the talks for free: applications are open.',
  ],
  ['Sponsors announced', 'Eight partners make LUMARO 2018 possible. Thank you!'],
  [
    'Look back: LUMARO 2017 in numbers',
    '2,900 delegates, 97 talks and one very long night on the quay.',
  ],
  [
    'Save the date for LUMARO 2018',
    "Next year's festival will be bigger, brighter and closer to the water.",
  ],
];

const newsLinks: Record<number, [string, string]> = {
  1: ['https://www.visitlisboa.com', 'Plan your stay in Lisbon'],
  9: ['https://www.transtejo.pt', 'Ferry timetables'],
  20: ['https://www.visitlisboa.com', 'More about Lisbon'],
  26: ['https://www.booking.com', 'Book a partner hotel'],
};

function newsDate(i: number): string {
  // Newest first: one article every five days going back from mid-October.
  const d = new Date(Date.UTC(2018, 9, 16) - i * 5 * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export const demoVideos = [
  'https://www.youtube.com/embed/aqz-KE-bpKQ',
  'https://www.youtube.com/embed/eRsGyueVLvQ',
  'https://www.youtube.com/embed/R6MlUcmOul8',
];

function news(): NewsItem[] {
  return headlines.map(([title, lede], i) => {
    const n = pad(i + 1);
    const link = newsLinks[i];
    const paragraphs = [
      `<p><b>${lede}</b></p>`,
      `<p>LUMARO 2018 takes place from 24 to 27 October at the Harbour Halls in Lisbon. Delegates can follow every update in the app and on the festival's channels.</p>`,
      link
        ? `<p>${link[1]}: <a class="link_url" href="${link[0]}">${link[0].replace('https://', '')}</a></p>`
        : '',
      `<p>Questions? The festival team answers at <a href="mailto:hello@lumaro.example">hello@lumaro.example</a>.</p>`,
    ];
    return {
      title,
      title_s: title,
      content_s: `<p>${lede}</p>`,
      content: paragraphs.join(''),
      pic_s: `demo/news/${n}-s.jpg`,
      pic_b: `demo/news/${n}-b.jpg`,
      pic_t: `demo/news/${n}-b.jpg`,
      newsdate: newsDate(i),
      // The newest article carries the trailer; the home screen plays it after the festival.
      url: i === 0 ? demoVideos[0] : undefined,
      page_url: i === 1 ? 'no_click' : undefined,
    };
  });
}

// ---------------------------------------------------------------- programme

const speakerPool: Speaker[] = [
  ['Hannah Becker', 'Head of Research', 'Attention Lab', 'Berlin, Germany'],
  ['Kenji Watanabe', 'Interactive Director', 'Studio Kōbō', 'Tokyo, Japan'],
  ['Amara Okafor', 'Chief Creative Officer', 'Lagos & Partners', 'Lagos, Nigeria'],
  ['Tom Rees', 'Copywriter', 'Rees & Rye', 'London, United Kingdom'],
  ['Sofia Marques', 'Executive Producer', 'Tejo Films', 'Lisbon, Portugal'],
  ['Lucas Moreau', 'Strategy Director', 'Maison Nord', 'Paris, France'],
  ['Priya Raman', 'Head of Design', 'Monsoon Digital', 'Bengaluru, India'],
  ['Mateo Fernández', 'Founder', 'Casa Ruido', 'Buenos Aires, Argentina'],
  ['Elin Johansson', 'Creative Technologist', 'Fjord Interactive', 'Stockholm, Sweden'],
  ['David Kim', 'Global Brand Director', 'Northwave', 'Seoul, South Korea'],
  ['Olivia Brown', 'Podcast Producer', 'Loud Quiet', 'New York, USA'],
  ['Marco Rossi', 'Art Director', 'Studio Piazza', 'Milan, Italy'],
  ['Zanele Dlamini', 'Managing Partner', 'Ubuntu Creative', 'Cape Town, South Africa'],
  ['Anna Kowalska', 'Data Scientist', 'Pixel & Metric', 'Warsaw, Poland'],
  ['Rafael Costa', 'Film Director', 'Costa Moving Pictures', 'São Paulo, Brazil'],
  ['Chloé Dubois', 'Social Media Lead', 'Petit Géant', 'Montreal, Canada'],
].map(([title, office, company, where], i) => ({
  title,
  office,
  company,
  where,
  picture: `demo/speakers/${pad(i + 1)}.jpg`,
  content: `<p>${title} is ${office.toLowerCase()} at ${company} in ${where.split(',')[0]}. Their work has been shortlisted at festivals around the world.</p>`,
}));

interface Slot {
  start: string;
  end: string;
  title: string;
  speakers?: number[];
  track?: 'left' | 'right';
  brk?: boolean;
}

const daySlots: Slot[][] = [
  [
    {
      start: '09:30',
      end: '10:30',
      title: 'Opening keynote: the future of attention',
      speakers: [0],
    },
    { start: '10:30', end: '11:00', title: 'Coffee break', brk: true },
    {
      start: '11:00',
      end: '11:45',
      title: 'Playful brands: installations that people love',
      speakers: [1],
    },
    { start: '11:45', end: '12:30', title: "Africa's creative decade", speakers: [2, 12] },
    { start: '12:30', end: '14:00', title: 'Lunch on the quay', brk: true },
    {
      start: '14:00',
      end: '15:00',
      title: 'Masterclass: writing for short video',
      speakers: [3],
      track: 'left',
    },
    {
      start: '14:00',
      end: '15:00',
      title: 'Producing on a shoestring',
      speakers: [4],
      track: 'right',
    },
    { start: '15:00', end: '15:30', title: 'Coffee break', brk: true },
    { start: '15:30', end: '16:30', title: 'Panel: creativity and data', speakers: [5, 13, 9] },
    { start: '17:00', end: '18:00', title: 'Welcome reception', speakers: [] },
  ],
  [
    { start: '09:30', end: '10:30', title: 'Design systems for campaigns', speakers: [6] },
    { start: '10:30', end: '11:00', title: 'Coffee break', brk: true },
    {
      start: '11:00',
      end: '12:00',
      title: 'Sound first: the rise of audio',
      speakers: [10],
      track: 'left',
    },
    {
      start: '11:00',
      end: '12:00',
      title: 'Music and brands in Latin America',
      speakers: [7],
      track: 'right',
    },
    {
      start: '12:00',
      end: '12:45',
      title: 'Nordic light: technology with a human face',
      speakers: [8],
    },
    { start: '12:45', end: '14:00', title: 'Lunch on the quay', brk: true },
    { start: '14:00', end: '15:00', title: 'Young Talents: portfolio reviews', speakers: [11, 15] },
    { start: '15:00', end: '15:30', title: 'Coffee break', brk: true },
    { start: '15:30', end: '16:30', title: 'Building a global brand from Seoul', speakers: [9] },
    { start: '16:30', end: '17:30', title: 'Finalists showcase: film', speakers: [14] },
  ],
  [
    { start: '09:30', end: '10:30', title: 'Keynote: the long life of a good idea', speakers: [2] },
    { start: '10:30', end: '11:00', title: 'Coffee break', brk: true },
    {
      start: '11:00',
      end: '12:00',
      title: 'Social without the noise',
      speakers: [15],
      track: 'left',
    },
    {
      start: '11:00',
      end: '12:00',
      title: 'Measuring what matters',
      speakers: [13],
      track: 'right',
    },
    { start: '12:00', end: '12:45', title: 'Italian craft in a digital world', speakers: [11] },
    { start: '12:45', end: '14:00', title: 'Lunch on the quay', brk: true },
    {
      start: '14:00',
      end: '15:00',
      title: 'Filmmaking for brands: a conversation',
      speakers: [14, 4],
    },
    { start: '15:00', end: '15:30', title: 'Coffee break', brk: true },
    { start: '15:30', end: '16:30', title: 'Strategy in the age of platforms', speakers: [5] },
    { start: '16:30', end: '17:30', title: 'Finalists showcase: digital', speakers: [1, 8] },
  ],
  [
    { start: '09:30', end: '10:30', title: 'Closing keynote: make it matter', speakers: [12] },
    { start: '10:30', end: '11:00', title: 'Coffee break', brk: true },
    { start: '11:00', end: '12:00', title: 'Student films: premiere screening', speakers: [4] },
    { start: '12:00', end: '12:45', title: 'Jury president in conversation', speakers: [] },
    { start: '12:45', end: '14:00', title: 'Lunch on the quay', brk: true },
    {
      start: '14:00',
      end: '15:00',
      title: 'Podcasts that sell without selling',
      speakers: [10],
      track: 'left',
    },
    {
      start: '14:00',
      end: '15:00',
      title: 'Designing for every body',
      speakers: [6],
      track: 'right',
    },
    { start: '15:30', end: '16:30', title: "Agency leaders' round table", speakers: [3, 7, 9] },
    { start: '19:00', end: '20:30', title: 'LUMARO Awards night', speakers: [] },
  ],
];

/** The day picture spans 09:00 to 21:00 below a header band. */
export const SCHEDULE = {
  width: 750,
  height: 1400,
  headerPct: 11,
  fromMinute: 9 * 60,
  toMinute: 21 * 60,
} as const;

const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
const pct = (n: number) => `${n.toFixed(2)}%`;

function area(slot: Slot): TapArea {
  const span = SCHEDULE.toMinute - SCHEDULE.fromMinute;
  const body = 100 - SCHEDULE.headerPct - 1;
  const top = SCHEDULE.headerPct + ((minutes(slot.start) - SCHEDULE.fromMinute) / span) * body;
  const height = ((minutes(slot.end) - minutes(slot.start)) / span) * body;
  const [left, width] =
    slot.track === 'left' ? [18, 40] : slot.track === 'right' ? [59, 37] : [18, 78];
  // A small gap keeps neighbouring areas apart, as the drawn boxes are.
  return { width: pct(width), height: pct(height - 0.3), top: pct(top + 0.15), left: pct(left) };
}

/** Talks in the two halls, breaks on the quay and in the foyer. */
function room(slot: Slot): string {
  if (slot.brk) return slot.title.includes('quay') ? 'The quay' : 'Foyer';
  return slot.track === 'right' ? 'Hall B' : 'Hall A';
}

let sessionCounter = 0;

function programDays(): ProgramDay[] {
  sessionCounter = 0;
  return daySlots.map((slots, d) => ({
    day: (d + 1) as 1 | 2 | 3 | 4,
    image: `demo/program/day${d + 1}.jpg`,
    sessions: slots.map((slot): Session => {
      const speakers = (slot.speakers ?? []).map((i) => speakerPool[i]);
      sessionCounter += slot.brk ? 0 : 1;
      return {
        title: slot.title,
        sp_name_list: speakers.map((s) => s.title).join(', '),
        content: slot.brk
          ? '<p>Time to refuel and meet other delegates.</p>'
          : `<p>${slot.title}. ${slot.start}–${slot.end}, ${room(slot)}, Harbour Halls.</p><p>Seats are given on a first-come basis; arrive ten minutes early.</p>`,
        detail_logo: slot.brk
          ? `demo/program/break.jpg`
          : `demo/program/session-${pad(sessionCounter)}.jpg`,
        start: slot.start,
        end: slot.end,
        room: room(slot),
        style: area(slot),
        clickable: slot.brk ? 'NO' : 'YES',
        speakers,
      };
    }),
  }));
}

/** Drawing data for the schedule pictures, in the same order as the sessions. */
export function scheduleSlots(): Slot[][] {
  return daySlots;
}

// ---------------------------------------------------------------- juries

const juryNames: [string, string, string, string][][] = [
  [
    [
      'Inês Carvalho',
      'Jury President, Creative Director',
      'Atlântico Creative',
      'Lisbon, Portugal',
    ],
  ],
  [
    ['Rafael Costa', 'Film Director', 'Costa Moving Pictures', 'São Paulo, Brazil'],
    ['Julia Schneider', 'Head of Film', 'Nordlicht', 'Hamburg, Germany'],
    ['Ahmed Nasser', 'Producer', 'Sahara Films', 'Dubai, UAE'],
    ['Mei Lin', 'Director', 'Jade Pictures', 'Shanghai, China'],
    ["Sarah O'Connor", 'Executive Creative Director', 'Liffey & Co', 'Dublin, Ireland'],
  ],
  [
    ['Elin Johansson', 'Creative Technologist', 'Fjord Interactive', 'Stockholm, Sweden'],
    ['Carlos Mendoza', 'Digital Director', 'Pixel Sur', 'Mexico City, Mexico'],
    ['Aisha Khan', 'Head of Social', 'Indus Digital', 'Karachi, Pakistan'],
    ['Peter Novak', 'UX Director', 'Vltava Labs', 'Prague, Czech Republic'],
    ['Grace Mensah', 'Innovation Lead', 'Volta Studio', 'Accra, Ghana'],
  ],
  [
    ['Marco Rossi', 'Art Director', 'Studio Piazza', 'Milan, Italy'],
    ['Yuki Tanaka', 'Design Director', 'Hanabi Design', 'Osaka, Japan'],
    ['Lena Fischer', 'Typographer', 'Schrift & Form', 'Vienna, Austria'],
    ['Diego Alvarez', 'Creative Director', 'Tinta', 'Madrid, Spain'],
    ['Nora Haddad', 'Brand Designer', 'Cedar Studio', 'Beirut, Lebanon'],
  ],
  [
    ['Tom Rees', 'Copywriter', 'Rees & Rye', 'London, United Kingdom'],
    ['Chloé Dubois', 'Social Media Lead', 'Petit Géant', 'Montreal, Canada'],
    ['Sipho Ndlovu', 'Art Director', 'Ubuntu Creative', 'Johannesburg, South Africa'],
    ['Emma Virtanen', 'Strategist', 'Aurora', 'Helsinki, Finland'],
  ],
];

const juryTitles = [
  'Jury President',
  'Film &amp; Video Jury',
  'Digital &amp; Social Jury',
  'Design &amp; Print Jury',
  'Young Talents Jury',
];

function juries(): JuryCategory[] {
  let n = 0;
  return juryNames.map((members, c) => ({
    title: juryTitles[c],
    jurors: members.map(([name, job, company, where], k) => {
      n += 1;
      // The Young Talents jury judges as equals: nobody leads it.
      const duty = c === 4 ? 2 : k === 0 ? 1 : 2;
      return {
        name,
        duty_num: duty,
        small_pic: `demo/juries/${pad(n)}-s.jpg`,
        large_pic: `demo/juries/${pad(n)}-b.jpg`,
        company_job: `${name}<br>${job}`,
        company_name: company,
        company_address: where,
        content: `<p>${name} is ${job.toLowerCase()} at ${company}. ${duty === 1 ? 'As head of the jury, ' + name.split(' ')[0] + ' chairs the deliberations and announces the verdict on awards night.' : 'Their work has won awards at festivals on four continents.'}</p>`,
      };
    }),
  }));
}

export function juryPeople(): { name: string; job: string }[] {
  return juryNames.flat().map(([name, job]) => ({ name, job }));
}

// ---------------------------------------------------------------- documents

export const demoDocuments: { type: 1 | 2 | 3 | 4 | 5; title: string; file: string }[] = [
  { type: 1, title: 'Entries: Film &amp; Video', file: 'entries-film' },
  { type: 1, title: 'Entries: Digital &amp; Social', file: 'entries-digital' },
  { type: 1, title: 'Entries: Design &amp; Print', file: 'entries-design' },
  { type: 2, title: 'Finalists: Film &amp; Video', file: 'finalists-film' },
  { type: 2, title: 'Finalists: Digital &amp; Social', file: 'finalists-digital' },
  { type: 2, title: 'Finalists: Young Talents', file: 'finalists-young' },
  { type: 3, title: 'Winners: Grand Prix', file: 'winners-grandprix' },
  { type: 3, title: 'Winners: all categories', file: 'winners-all' },
  { type: 4, title: 'Coming delegates A–L', file: 'delegates-a-l' },
  { type: 4, title: 'Coming delegates M–Z', file: 'delegates-m-z' },
  { type: 5, title: 'Exhibitors: Atlantic Gallery', file: 'exhibitors-gallery' },
  { type: 5, title: 'Exhibitors: floor plan', file: 'exhibitors-plan' },
];

// ---------------------------------------------------------------- guide

const food: Omit<Venue, 'logo' | 'pic'>[] = [
  {
    name: 'Cais Kitchen',
    price: '€€',
    tel: '+351 21 342 1180',
    address: 'Rua Nova do Carvalho 32, 1200-292 Lisboa',
    mapx: 38.70697,
    mapy: -9.14434,
  },
  {
    name: 'Tasca do Alecrim',
    price: '€',
    tel: '+351 21 346 2207',
    address: 'Rua do Alecrim 47, 1200-014 Lisboa',
    mapx: 38.70892,
    mapy: -9.14322,
  },
  {
    name: 'Mercado Ribeira Food Hall',
    price: '€–€€',
    tel: '+351 21 395 1274',
    address: 'Avenida 24 de Julho 49, 1200-479 Lisboa',
    mapx: 38.70712,
    mapy: -9.14595,
  },
  {
    name: 'Peixe na Brasa',
    price: '€€€',
    tel: '+351 21 390 8862',
    address: 'Rua da Boavista 108, 1200-068 Lisboa',
    mapx: 38.70835,
    mapy: -9.1491,
  },
  {
    name: 'Pastelaria Sol Nascente',
    price: '€',
    tel: '+351 21 347 5530',
    address: 'Praça Luís de Camões 14, 1200-243 Lisboa',
    mapx: 38.71055,
    mapy: -9.14318,
  },
  {
    name: 'Verde Horta',
    price: '€€',
    tel: '+351 21 396 0419',
    address: 'Rua de São Paulo 154, 1200-429 Lisboa',
    mapx: 38.70781,
    mapy: -9.14705,
  },
];

const entertainment: Omit<Venue, 'logo' | 'pic'>[] = [
  {
    name: 'Pink Street Social',
    price: '€€',
    tel: '+351 21 343 0012',
    address: 'Rua Nova do Carvalho 18, 1200-292 Lisboa',
    mapx: 38.70683,
    mapy: -9.14379,
  },
  {
    name: 'Casa do Fado Velho',
    price: '€€',
    tel: '+351 21 887 5321',
    address: 'Rua de São Miguel 9, 1100-544 Lisboa',
    mapx: 38.71118,
    mapy: -9.12927,
  },
  {
    name: 'Miradouro Lounge',
    price: '€€',
    tel: '+351 21 342 6624',
    address: 'Rua de São Pedro de Alcântara 39, 1250-238 Lisboa',
    mapx: 38.71529,
    mapy: -9.14419,
  },
  {
    name: 'Docas Jazz Club',
    price: '€€',
    tel: '+351 21 395 7740',
    address: 'Doca de Santo Amaro, Armazém 4, 1350-353 Lisboa',
    mapx: 38.70264,
    mapy: -9.17543,
  },
  {
    name: 'Cinema Tejo Rooftop',
    price: '€',
    tel: '+351 21 340 2286',
    address: 'Rua do Arsenal 124, 1100-040 Lisboa',
    mapx: 38.70846,
    mapy: -9.13885,
  },
  {
    name: 'Bairro Alto Vinyl Bar',
    price: '€',
    tel: '+351 21 346 9170',
    address: 'Rua da Atalaia 88, 1200-041 Lisboa',
    mapx: 38.71245,
    mapy: -9.14528,
  },
];

// ---------------------------------------------------------------- the pack

export const demoSponsors = [
  'Atlantic Bank',
  'Tejo Telecom',
  'Lumen Cameras',
  'Harbour Hotels',
  'Norte Airlines',
  'Sonora Audio',
  'Quinta Wines',
  'Pixelworks',
];

/** Gallery positions (0-based) that hold a video. */
export const videoPositions = [1, 11, 20];

export function demoPack(): ContentPack {
  const gallery: ContentPack['gallery'] = [];
  let photo = 0;
  let video = 0;
  for (let i = 0; i < 28; i++) {
    if (videoPositions.includes(i)) {
      video += 1;
      gallery.push({
        category: 'video',
        list_img: `demo/gallery/video-${video}.jpg`,
        photo: `demo/gallery/video-${video}.jpg`,
        link: demoVideos[video - 1],
      });
    } else {
      photo += 1;
      gallery.push({
        category: 'photo',
        list_img: `demo/gallery/${pad(photo)}-s.jpg`,
        photo: `demo/gallery/${pad(photo)}-b.jpg`,
      });
    }
  }
  return {
    format: 'lumaro-content-pack',
    version: 1,
    menu: demoMenu,
    text: demoText,
    countdownText: demoCountdownText,
    festival: [
      { title: 'Venues', image: 'demo/festival/venues.jpg' },
      { title: 'Getting there', image: 'demo/festival/getting-there.jpg' },
      { title: 'Badges', image: 'demo/festival/badges.jpg' },
    ],
    news: news(),
    topImages: [
      {
        left_img: 'demo/home/top-1-left.jpg',
        homepic: 'demo/home/top-1-right.jpg',
        logo: 'Thank you, Lisbon',
      },
      {
        left_img: 'demo/home/top-2-left.jpg',
        homepic: 'demo/home/top-2-right.jpg',
        logo: 'See you in 2019',
      },
    ],
    sponsors: demoSponsors.map((name, i) => ({ name, image: `demo/sponsors/${pad(i + 1)}.jpg` })),
    gallery,
    programDays: programDays(),
    juryCategories: juries(),
    documents: demoDocuments.map((d) => ({
      type: d.type,
      title: d.title,
      photo: `demo/documents/${d.file}.jpg`,
    })),
    food: food.map((v, i) => ({
      ...v,
      logo: `demo/guide/food-${i + 1}-logo.jpg`,
      pic: `demo/guide/food-${i + 1}.jpg`,
    })),
    entertainment: entertainment.map((v, i) => ({
      ...v,
      logo: `demo/guide/fun-${i + 1}-logo.jpg`,
      pic: `demo/guide/fun-${i + 1}.jpg`,
    })),
  };
}
