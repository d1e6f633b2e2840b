// The support issues a signed-in person reports from the help sheet: `issues/{id}`, added by the
// app and read back by its reporter; their status moves only outside the app.
import { db } from '../backend/firebase';
import { addDoc, collection, getDocs, query, where } from '../backend/firestore';
import type { MenuEntry } from '../constants/catalog';

export const ISSUES = 'issues';

export type IssueStatus = 'open' | 'in_progress' | 'closed';

export interface Issue {
  id: string;
  userId: string;
  userName: string;
  /** An `ISSUE_TYPES` id. */
  type: string;
  /** That entry's name. */
  title: string;
  description: string;
  status: IssueStatus | string;
  /** ISO-8601 text of the phone's clock at submission, in UTC. */
  createdAt: string;
  updatedAt: string;
}

export type NewIssue = Omit<Issue, 'id'>;

export function newIssueRecord(
  user: { uid: string; name?: string | null },
  issueType: MenuEntry,
  description: string,
  now: Date = new Date(),
): NewIssue {
  const at = now.toISOString();
  return {
    userId: user.uid,
    userName: user.name ? user.name : 'Unknown User',
    type: issueType.id,
    title: issueType.name,
    description: description.trim(),
    status: 'open',
    createdAt: at,
    updatedAt: at,
  };
}

// ISO texts sort by time when compared as text; a record without a time goes last.
export function newestFirst(issues: Issue[]): Issue[] {
  const key = (issue: Issue) => (typeof issue.createdAt === 'string' ? issue.createdAt : '');
  return [...issues].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
}

/** The person's own issues, newest first. Sorted here so the query needs no index. */
export async function loadIssuesFor(uid: string): Promise<Issue[]> {
  const snapshot = await getDocs(query(collection(db, ISSUES), where('userId', '==', uid)));
  return newestFirst(snapshot.docs.map((d) => ({ id: d.id, ...(d.data() as NewIssue) })));
}

export async function addIssue(issue: NewIssue): Promise<string> {
  const ref = await addDoc(collection(db, ISSUES), issue);
  return ref.id;
}
