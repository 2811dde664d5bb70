/** A delegate as the festival's list holds them, and the names searches and results use. */
export interface Delegate {
  id: number;
  username: string;
  password_hash: string | null;
  firstname: string;
  lastname: string;
  email: string;
  company: string;
  job_title: string;
  country: string;
  city: string;
  joined: number;
}

export type NewDelegate = Omit<Delegate, 'id' | 'password_hash' | 'joined'> & {
  password_hash?: string | null;
  joined?: boolean;
};

/** Lower case without accents, so that "jose" finds "José". */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export function fullName(d: Pick<Delegate, 'firstname' | 'lastname'>): string {
  return `${d.firstname} ${d.lastname}`.trim();
}

/** What a search result shows of a delegate, but whether they have joined. */
export type Listing = Pick<
  Delegate,
  | 'id'
  | 'username'
  | 'firstname'
  | 'lastname'
  | 'email'
  | 'company'
  | 'job_title'
  | 'country'
  | 'city'
>;

/** One search result. */
export interface Found {
  listing: Listing;
  joined: boolean;
}
