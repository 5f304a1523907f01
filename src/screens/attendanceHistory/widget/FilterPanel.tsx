// The side panel where the parent picks the date range and the child. It slides in from the
// page's end edge (the left in Arabic) as a modal over this page only: a side menu would be
// one of the app's menus, and opening it would close the home page's drawer underneath.
import {
  createAnimation,
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  type Animation,
} from '@/ionic';
import { lightFormat } from 'date-fns';
import { calendarOutline, caretDownSharp, close, filter } from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState, type Ref } from 'react';
import { fallbacks, useLocale, useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import type { StudentData } from '@/models/StudentData';
import { textRole } from '@/utils/theme';
import { useAttendance } from '../attendanceContext';
import type { AttendanceProvider } from '../AttendanceProvider';
import { DayPicker } from './DayPicker';
import { parsePickedDay, pickerDayText, PICKER_DAY_PATTERN } from './pickedDay';
import './FilterPanel.css';

export const EARLIEST_DAY = '2023-01-01';
export const LATEST_DAY = '2100-01-01';

type DateField = 'from' | 'to';
type DateErrorKey = 'selectBothFromAndToDates' | 'fromDateMustBeBeforeToDate';

export interface FilterPanelProps {
  readonly students: readonly StudentData[];
  readonly isOpen: boolean;
  /** Asks the page to close the panel; also called once the panel has been dismissed. */
  readonly onClose: () => void;
}

function isRightToLeft(element: HTMLElement): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

// Slides from the end edge: from the right in left-to-right text, from the left otherwise.
function slideAnimation(baseEl: HTMLElement, entering: boolean): Animation {
  const root = baseEl.shadowRoot;
  const backdrop = root?.querySelector('ion-backdrop');
  const wrapper = root?.querySelector('.modal-wrapper');
  const outside = `translateX(${isRightToLeft(baseEl) ? '-100%' : '100%'})`;
  const parts: Animation[] = [];
  if (backdrop) {
    parts.push(
      createAnimation()
        .addElement(backdrop)
        .fromTo(
          'opacity',
          entering ? '0.01' : 'var(--backdrop-opacity)',
          entering ? 'var(--backdrop-opacity)' : '0',
        ),
    );
  }
  if (wrapper) {
    // Material's modal style starts the wrapper nearly transparent; it stays opaque here.
    parts.push(
      createAnimation()
        .addElement(wrapper)
        .fromTo('opacity', '1', '1')
        .fromTo(
          'transform',
          entering ? outside : 'translateX(0)',
          entering ? 'translateX(0)' : outside,
        ),
    );
  }
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .duration(entering ? 280 : 200)
    .addAnimation(parts);
}

// Month and weekday names in the app's language; digits stay Western, as in the fields.
function pickerLocale(languageCode: string): string {
  return `${languageCode}-u-nu-latn`;
}

const enterFromEnd = (baseEl: HTMLElement): Animation => slideAnimation(baseEl, true);
const leaveToEnd = (baseEl: HTMLElement): Animation => slideAnimation(baseEl, false);

function chooseStudent(
  provider: AttendanceProvider,
  students: readonly StudentData[],
  value: string,
) {
  provider.setStudent(value);
  const record = students.find((student) => String(student.travellerId) === value);
  provider.setStudentName(record?.travellerName ?? '');
  // A child without a route id is sent as the text "null", as the backend has always seen it.
  provider.setRouteId(record?.routeId === undefined ? 'null' : String(record.routeId));
}

export function FilterPanel({ students, isOpen, onClose }: FilterPanelProps) {
  const t = useTexts();
  const titleId = useId();
  return (
    // Ionic names its dialog only by an aria-label, never by a labelledby.
    <IonModal
      className="filter-panel-modal"
      isOpen={isOpen}
      onDidDismiss={onClose}
      enterAnimation={enterFromEnd}
      leaveAnimation={leaveToEnd}
      aria-label={t('filter')}
    >
      <FilterPanelBody students={students} onClose={onClose} titleId={titleId} />
    </IonModal>
  );
}

function FilterPanelBody({
  students,
  onClose,
  titleId,
}: {
  readonly students: readonly StudentData[];
  readonly onClose: () => void;
  readonly titleId: string;
}) {
  const t = useTexts();
  const toolkit = useToolkitTexts();
  const provider = useAttendance();
  const { languageCode } = useLocale();
  const ids = useId();
  // The panel's own state; it starts empty each time the panel opens.
  const [dateError, setDateError] = useState<DateErrorKey>();
  const [studentError, setStudentError] = useState(false);
  // Which field the picker is for, and the day it opened on (kept while it closes).
  const [picking, setPicking] = useState<{ field: DateField; initial: string }>();
  const [pickerOpen, setPickerOpen] = useState(false);
  // A refused Apply takes the focus to its first field at fault, once its message is drawn.
  const [refusal, setRefusal] = useState<{ readonly first: 'date' | 'student' }>();
  const fromField = useRef<HTMLButtonElement>(null);
  const studentField = useRef<HTMLButtonElement>(null);

  const pickerLabels = useMemo(
    () => ({
      showYears: toolkit.datetimeShowYears,
      hideYears: toolkit.datetimeHideYears,
      nextMonth: toolkit.datetimeNextMonth,
      previousMonth: toolkit.datetimePreviousMonth,
      selectMonth: toolkit.datetimeSelectMonth,
      selectYear: toolkit.datetimeSelectYear,
      today: toolkit.datetimeToday,
    }),
    [toolkit],
  );

  const dateErrorId = `${ids}-date-error`;

  const openPicker = (field: DateField) => {
    const chosen = field === 'from' ? provider.fromDate : provider.toDate;
    setPicking({ field, initial: pickerDayText(chosen ?? new Date()) });
    setPickerOpen(true);
  };

  const confirmDay = (value: unknown) => {
    const day = parsePickedDay(value);
    if (day === undefined || picking === undefined) return;
    setDateError(undefined);
    if (picking.field === 'from') provider.setFromDate(day);
    else provider.setToDate(day);
  };

  const apply = () => {
    // Both checks run on every press, so an empty press shows both messages at once.
    const { fromDate, toDate } = provider;
    let datesValid = false;
    if (fromDate === undefined || toDate === undefined) setDateError('selectBothFromAndToDates');
    else if (fromDate.getTime() > toDate.getTime()) setDateError('fromDateMustBeBeforeToDate');
    else datesValid = true;

    const studentMissing = provider.studentId === undefined;
    if (studentMissing) setStudentError(true);
    if (studentMissing || !datesValid) {
      setRefusal({ first: datesValid ? 'student' : 'date' });
      return;
    }
    void provider.fetchAttendance();
    onClose();
  };

  useEffect(() => {
    if (refusal === undefined) return undefined;
    // A frame later: the messages that describe the fields are drawn by then.
    const frame = requestAnimationFrame(() => {
      (refusal.first === 'date' ? fromField : studentField).current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [refusal]);

  return (
    <IonContent className="filter-panel-content">
      <div className="filter-panel">
        <div className="filter-panel-title-row">
          <h2 id={titleId} className={`filter-panel-title ${textRole('headlineLarge')}`}>
            {t('filter')}
          </h2>
          <IonButton
            fill="clear"
            className="filter-panel-close"
            aria-label={toolkit.closeLabel}
            onClick={onClose}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>

        <DateFieldRow
          id={`${ids}-from`}
          fieldRef={fromField}
          label={t('fromDate')}
          date={provider.fromDate}
          errorId={dateErrorId + '-from'}
          error={dateError && t(dateError)}
          onOpen={() => openPicker('from')}
        />
        <DateFieldRow
          id={`${ids}-to`}
          label={t('toDate')}
          date={provider.toDate}
          errorId={dateErrorId + '-to'}
          error={dateError && t(dateError)}
          onOpen={() => openPicker('to')}
        />

        <StudentField
          id={`${ids}-student`}
          fieldRef={studentField}
          students={students}
          value={provider.studentId}
          error={studentError ? t('selectStudent', fallbacks.selectStudentValidation) : undefined}
          onChoose={(value) => {
            // A chosen child answers the message, as a picked day answers the date message.
            setStudentError(false);
            chooseStudent(provider, students, value);
          }}
        />

        <IonButton expand="block" className="filter-panel-apply" onClick={apply}>
          <IonIcon slot="start" icon={filter} aria-hidden="true" />
          {t('applyFilter')}
        </IonButton>
      </div>

      <IonModal
        className="date-picker-modal"
        aria-label={t('selectDate', fallbacks.selectDate)}
        isOpen={pickerOpen}
        onDidDismiss={() => setPickerOpen(false)}
      >
        {picking !== undefined && (
          <DayPicker
            value={picking.initial}
            min={EARLIEST_DAY}
            max={LATEST_DAY}
            locale={pickerLocale(languageCode)}
            doneText={toolkit.datetimeDone}
            cancelText={toolkit.datetimeCancel}
            labels={pickerLabels}
            onConfirm={confirmDay}
          />
        )}
      </IonModal>
    </IonContent>
  );
}

function DateFieldRow({
  id,
  fieldRef,
  label,
  date,
  error,
  errorId,
  onOpen,
}: {
  readonly id: string;
  readonly fieldRef?: Ref<HTMLButtonElement>;
  readonly label: string;
  readonly date: Date | undefined;
  readonly error: string | undefined;
  readonly errorId: string;
  readonly onOpen: () => void;
}) {
  const t = useTexts();
  return (
    <>
      <span id={`${id}-label`} className={`filter-panel-label ${textRole('labelLarge')}`}>
        {label}
      </span>
      <button
        ref={fieldRef}
        type="button"
        className={`filter-date-field${error ? ' has-error' : ''}`}
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={error ? errorId : undefined}
        aria-invalid={error ? true : undefined}
        onClick={onOpen}
      >
        <span id={`${id}-value`} className={textRole('titleSmall')}>
          {date ? (
            <bdi dir="ltr">{lightFormat(date, PICKER_DAY_PATTERN)}</bdi>
          ) : (
            t('selectDate', fallbacks.selectDate)
          )}
        </span>
        <IonIcon icon={calendarOutline} aria-hidden="true" className="filter-date-icon" />
      </button>
      {error && (
        <p
          id={errorId}
          className={`filter-panel-error ${textRole('bodyMedium', { color: 'error' })}`}
        >
          {error}
        </p>
      )}
    </>
  );
}

/**
 * The child, chosen in a dialog of radio buttons with Cancel and OK. The field is drawn like
 * the date fields, so its message describes it from the same tree.
 */
function StudentField({
  id,
  fieldRef,
  students,
  value,
  error,
  onChoose,
}: {
  readonly id: string;
  readonly fieldRef: Ref<HTMLButtonElement>;
  readonly students: readonly StudentData[];
  readonly value: string | undefined;
  readonly error: string | undefined;
  readonly onChoose: (value: string) => void;
}) {
  const t = useTexts();
  const toolkit = useToolkitTexts();
  const [open, setOpen] = useState(false);
  const chosen = students.find((student) => String(student.travellerId) === value);
  const errorId = `${id}-error`;
  return (
    <>
      <span id={`${id}-label`} className={`filter-panel-label ${textRole('labelLarge')}`}>
        {t('selectStudent')}
      </span>
      <button
        ref={fieldRef}
        type="button"
        className={`filter-student-field${error ? ' has-error' : ''}`}
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={error ? errorId : undefined}
        aria-invalid={error ? true : undefined}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <span id={`${id}-value`} className={textRole('titleSmall')}>
          {chosen ? (chosen.travellerName ?? '') : t('choose')}
        </span>
        <IonIcon icon={caretDownSharp} aria-hidden="true" className="filter-select-icon" />
      </button>
      {error && (
        <p
          id={errorId}
          className={`filter-panel-error ${textRole('bodyMedium', { color: 'error' })}`}
        >
          {error}
        </p>
      )}
      <IonAlert
        isOpen={open}
        cssClass={['select-alert', 'single-select-alert']}
        header={t('selectStudent')}
        inputs={students.map((student) => ({
          type: 'radio' as const,
          label: student.travellerName ?? '',
          value: String(student.travellerId),
          checked: String(student.travellerId) === value,
        }))}
        buttons={[
          { text: toolkit.selectCancel, role: 'cancel' },
          {
            text: toolkit.selectOk,
            handler: (picked: unknown) => {
              if (typeof picked === 'string') onChoose(picked);
            },
          },
        ]}
        onDidDismiss={() => setOpen(false)}
      />
    </>
  );
}
