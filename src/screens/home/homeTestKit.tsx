// Helpers the home page's and the side menu's tests share. Each test file mocks
// '@/services/ApiProvider' itself (vi.mock is per file); these drive that mock.
import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeStudentDetails } from '@/models/fixtures';
import type { StudentData } from '@/models/StudentData';
import { ApiError } from '@/services/ApiError';
import { ApiProvider, type RecordId } from '@/services/ApiProvider';

export type StudentsAnswer = {
  resolve(value: BaseResponse<StudentData>): Promise<void>;
  reject(error: unknown): Promise<void>;
};

export interface ControlledStudents {
  /** The requests made so far, in order. */
  readonly answers: readonly StudentsAnswer[];
  /** The request with this index (from 0), once it has been made. */
  request(index: number): Promise<StudentsAnswer>;
}

/** Every students request waits until the test answers it. */
export function controlledStudents(): ControlledStudents {
  const answers: StudentsAnswer[] = [];
  vi.mocked(ApiProvider.getStudentsList).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answers.push({
          resolve: (value) => act(async () => resolve(value)),
          reject: (error) => act(async () => reject(error)),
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

/** The status sheet's one row names the ids it was opened with. */
export function statusNamesItsIds(): void {
  vi.mocked(ApiProvider.getStudentTravelInfo).mockImplementation(
    async (travellerId: RecordId, routeId: RecordId) => ({
      object: [
        fakeStudentDetails({ action: `child ${String(travellerId)} on route ${String(routeId)}` }),
      ],
    }),
  );
}

export const offline = (): ApiError =>
  new ApiError('connection refused', { kind: 'network', path: 'parent/get-students-list' });

/** The side menu of the newest home page. */
export function menuOf(): HTMLIonMenuElement {
  const menus = document.querySelectorAll('ion-menu');
  const menu = menus[menus.length - 1];
  if (!menu) throw new Error('no side menu on screen');
  return menu;
}

/** Opens the newest home page's side menu with its menu button; waits until it is open. */
export async function openDrawer(user: UserEvent): Promise<HTMLIonMenuElement> {
  const buttons = document.querySelectorAll('ion-menu-button');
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
