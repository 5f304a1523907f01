// Helpers the home page's and the side menu's tests share. The answers go through a fake
// backend as the school's JSON text, so the app's own client and decoders read them.
import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeStudentDetails } from '@/models/fixtures';
import { writeStudentData, type StudentData } from '@/models/StudentData';
import { writeStudentDetails } from '@/models/StudentDetails';
import {
  envelopeOf,
  type Answer,
  type FakeSignInBackend,
  type ReceivedRequest,
} from '@/screens/fakeSignInBackend';

export type StudentsAnswer = {
  resolve(value: BaseResponse<StudentData>): Promise<void>;
  /** Answers with these bytes (or no connection) instead of a list. */
  answer(answer: Answer): Promise<void>;
};

export interface ControlledStudents {
  /** The requests made so far, in order. */
  readonly answers: readonly StudentsAnswer[];
  /** The request with this index (from 0), once it has been made. */
  request(index: number): Promise<StudentsAnswer>;
}

/** Hands the answer over and lets the client, the decoder and the page's redraw run in act. */
const settle = (release: (answer: Answer) => void, answer: Answer) =>
  act(async () => {
    release(answer);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Every students request waits until the test answers it. */
export function controlledStudents(backend: FakeSignInBackend): ControlledStudents {
  const answers: StudentsAnswer[] = [];
  backend.on(
    'parent/get-students-for-parent',
    () =>
      new Promise<Answer>((release) => {
        answers.push({
          resolve: (value) => settle(release, envelopeOf(value, writeStudentData)),
          answer: (answer) => settle(release, answer),
        });
      }),
  );
  return {
    answers,
    async request(index) {
      await waitFor(() => expect(answers.length).toBeGreaterThan(index));
      const answer = answers[index];
      if (!answer) throw new Error(`no request ${index}`);
      return answer;
    },
  };
}

export const memberOf = (request: ReceivedRequest, key: string): unknown =>
  typeof request.body === 'object' && request.body !== null
    ? Reflect.get(request.body, key)
    : undefined;

/** The status sheet's one row names the ids it was opened with. */
export function statusNamesItsIds(backend: FakeSignInBackend): void {
  backend.on('parent/get-student-travel-status', (request) => {
    const child = String(memberOf(request, 'trackerNumber'));
    const route = String(memberOf(request, 'trackerId'));
    return envelopeOf(
      { object: [fakeStudentDetails({ action: `child ${child} on route ${route}` })] },
      writeStudentDetails,
    );
  });
}

/** The side menu of the newest home page. */
export function menuOf(): HTMLIonMenuElement {
  const menus = document.querySelectorAll('ion-menu');
  const menu = menus[menus.length - 1];
  if (!menu) throw new Error('no side menu on screen');
  return menu;
}

/** Opens the newest home page's side menu with its menu button; waits until it is open. */
export async function openDrawer(user: UserEvent): Promise<HTMLIonMenuElement> {
  const buttons = document.querySelectorAll('.app-menu-button');
  const button = buttons[buttons.length - 1];
  if (!button) throw new Error('no menu button on screen');
  await user.click(button);
  const menu = menuOf();
  await waitFor(async () => expect(await menu.isOpen()).toBe(true));
  return menu;
}

/**
 * The children's names, card by card, in the order shown. `behindDrawer`: also while the open
 * drawer hides the list from assistive technology.
 */
export function cardNames(behindDrawer = false): string[] {
  return screen
    .queryAllByRole('article', { hidden: behindDrawer })
    .map((card) => card.querySelector('h2')?.textContent ?? '');
}
