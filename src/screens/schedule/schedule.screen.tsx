/*
 * Lets the user set the time, days and on/off switch of one list's reminder. `ScheduleScreen`
 * builds a single `ScheduleEditor` when it first renders and passes it to `ScheduleEditing`, which
 * draws the controls. A change in a picker goes to the shared `ScheduleForm`, which has each
 * registered field write its held value through the editor, not just the one that changed. The
 * switch bypasses the form and writes straight to the editor. No step here stores the result: the
 * edits live in the schedule object on the params.
 */
import { useId, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { TaskType, TaskTypeExtension } from '../../model/task.model';
import type { ScheduleData } from '../../model/schedule.model';
import { TaskScheduleService, usesWeekDays } from '../../services/task-schedule.service';
import { ThemeConstants } from '../../theme.constants';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { AppErrorWidget } from '../../widgets/app-error.widget';
import { DayOfTheMonthPicker, DayOfTheWeekPicker, ScheduleForm, TimePicker } from './schedule-fields';
import type { TimeOfDay } from './selectors/time.selector';
import { ScheduleScreenParams } from './schedule-screen.params';
import './schedule.screen.css';

/** The list whose schedule is edited; the screen fills `schedule` and edits it in place. */
export { ScheduleScreenParams };

/**
 * Writes the screen's edits into the request's schedule, which the opener
 * reads again after the screen closes; the object is shared, not copied.
 */
class ScheduleEditor {
  readonly schedule: ScheduleData;

  constructor(params: ScheduleScreenParams, service: TaskScheduleService) {
    // A schedule already on the params is used as it is, edits from an earlier opening included.
    // When `getSchedule` throws, the assignment never happens, so `params.schedule` stays
    // undefined.
    if (params.schedule === undefined) params.schedule = service.getSchedule(params.taskType);
    this.schedule = params.schedule;
  }

  setTime(time: TimeOfDay): void {
    // Builds a fresh object, so the schedule does not share the one held by the time field.
    this.schedule.time = { hour: time.hour, minute: time.minute };
  }

  setWeekDays(weekDays: readonly boolean[]): void {
    this.schedule.weekDays = [...weekDays];
  }

  setDay(index: number, day: number): void {
    // Works on a copy and then replaces the array: with days [5, 20], `setDay(1, 12)` stores [5,
    // 12]. When there are no days yet, index 0 has to be written before index 1 or the array gets
    // a hole at the front. The form keeps that order, because it saves fields in the order they
    // registered and the first wheel is drawn before the second.
    const days = [...(this.schedule.days ?? [])];
    days[index] = day;
    this.schedule.days = days;
  }

  setEnabled(on: boolean): void {
    this.schedule.isEnabled = on;
  }
}

/** A labelled day-of-the-month wheel: "Every" for the first day, "and" for the biweekly second. */
function MonthDayField(props: {
  form: ScheduleForm;
  label: string;
  labelStyle: CSSProperties;
  initialValue: number;
  onSaved: (day: number) => void;
}) {
  return (
    <>
      <div className="schedule-screen__label" style={props.labelStyle}>
        {props.label}
      </div>
      <div className="schedule-screen__field">
        <DayOfTheMonthPicker form={props.form} initialValue={props.initialValue} label={props.label} onSaved={props.onSaved} />
      </div>
    </>
  );
}

export interface ScheduleScreenProps {
  params: ScheduleScreenParams;
  /** Closes the screen; the request's schedule holds every edit by then. */
  onClose: () => void;
}

/**
 * Edits one list's reminder time, days and switch; every edit goes straight into the request.
 * A stored schedule that cannot be read is shown as the error view and left as it is: the
 * request then holds no schedule, so leaving saves nothing.
 */
export function ScheduleScreen({ params, onClose }: ScheduleScreenProps) {
  // The initialiser may fill `params.schedule`, so it belongs to the first render only; a
  // different `params` passed later would not be picked up by the mounted screen. Catching here
  // turns a failed read into a state that can be drawn.
  const [opened] = useState((): { editor: ScheduleEditor } | { error: unknown } => {
    try {
      return { editor: new ScheduleEditor(params, new TaskScheduleService()) };
    } catch (error) {
      return { error };
    }
  });
  if ('error' in opened) {
    return (
      <BemoScaffold
        appBar={<BemoAppBar title={S.current.scheduleTitle} centerTitle leading="back" onBack={onClose} />}
        body={<AppErrorWidget message={S.current.err_generic} error={opened.error} />}
      />
    );
  }
  // A separate component, because its hooks could not be called after the early return above.
  return <ScheduleEditing editor={opened.editor} type={params.taskType} onClose={onClose} />;
}

function ScheduleEditing({ editor, type, onClose }: { editor: ScheduleEditor; type: TaskType; onClose: () => void }) {
  // One form for the life of the screen, since the fields register with this instance. Its default
  // callback saves on every change.
  const [form] = useState(() => new ScheduleForm());
  const schedule = editor.schedule;
  // The schedule is a plain object, so changing it does not cause a render; this state mirrors
  // `isEnabled` to redraw the switch, its label and the veil.
  const [enabled, setEnabled] = useState(() => schedule.isEnabled);
  const switchLabel = useId();

  const labelStyle = { fontSize: ThemeConstants.rem(18 * ThemeConstants.textRatio) };
  // Starting days for the wheels: no stored days give 1 and 1, [10] gives 10 and 10, [10, 24]
  // gives 10 and 24. Opening the screen does not write these defaults, but the first change to any
  // field does: on a biweekly list without days, changing only the time also stores [1, 1].
  const days = schedule.days ?? [];
  const firstDay = days[0] ?? 1;
  const secondDay = days[1] ?? firstDay;

  const toggle = (on: boolean) => {
    // Both writes are needed: the editor's reaches the opener, the state's reaches the display.
    editor.setEnabled(on);
    setEnabled(on);
  };

  // While switched off, the form is inert and veiled but stays mounted, so the fields keep their
  // values for when it is switched on again.
  return (
    <BemoScaffold
      appBar={<BemoAppBar title={S.current.scheduleTitle} centerTitle leading="back" onBack={onClose} />}
      body={
        <div className="schedule-screen">
          <div className="schedule-screen__form-area">
            <form className="schedule-screen__form" inert={!enabled} onSubmit={(e) => e.preventDefault()}>
              <h2 className="schedule-screen__title" style={labelStyle}>
                {S.current.listTitleShort(TaskTypeExtension.name(type))}
              </h2>
              <hr className="schedule-screen__divider" />
              <div className="schedule-screen__label" style={labelStyle}>
                {S.current.time}
              </div>
              <div className="schedule-screen__field">
                <TimePicker
                  form={form}
                  initialValue={{ hour: schedule.time.hour, minute: schedule.time.minute }}
                  onSaved={(time) => editor.setTime(time)}
                />
              </div>
              <hr className="schedule-screen__divider" />
              {usesWeekDays(type) ? (
                <>
                  <div className="schedule-screen__label" style={labelStyle}>
                    {S.current.repeatOnWeek}
                  </div>
                  <div className="schedule-screen__field">
                    <DayOfTheWeekPicker
                      form={form}
                      initialValue={schedule.weekDays ?? []}
                      allowMultiple={type === TaskType.daily}
                      onSaved={(weekDays) => editor.setWeekDays(weekDays)}
                    />
                  </div>
                </>
              ) : (
                <>
                  <MonthDayField
                    form={form}
                    label={S.current.everyDay}
                    labelStyle={labelStyle}
                    initialValue={firstDay}
                    onSaved={(day) => editor.setDay(0, day)}
                  />
                  {type === TaskType.biweekly && (
                    <MonthDayField
                      form={form}
                      label={S.current.andDay}
                      labelStyle={labelStyle}
                      initialValue={secondDay}
                      onSaved={(day) => editor.setDay(1, day)}
                    />
                  )}
                </>
              )}
              <hr className="schedule-screen__divider" />
            </form>
            {!enabled && <div className="schedule-screen__veil" data-testid="schedule-veil" />}
          </div>
          <div className="schedule-screen__switch-row">
            <span id={switchLabel} style={labelStyle}>
              {enabled ? S.current.notification_enabled : S.current.notification_disabled}
            </span>
            <input
              type="checkbox"
              role="switch"
              className="schedule-screen__switch"
              aria-labelledby={switchLabel}
              checked={enabled}
              onChange={(e) => toggle(e.currentTarget.checked)}
            />
          </div>
        </div>
      }
    />
  );
}
