import { useLayoutEffect, useRef } from 'react';
import { DayOfTheMonthSelector } from './selectors/day-of-the-month.selector';
import { DayOfTheWeekSelector } from './selectors/day-of-the-week.selector';
import { TimeSelector, type TimeOfDay } from './selectors/time.selector';

interface FormField {
  save(): void;
}

/**
 * Holds the screen's editing fields. A change in any field makes every field
 * write its current value back, so the schedule always matches the controls.
 */
export class ScheduleForm {
  private readonly fields = new Set<FormField>();

  constructor(private readonly onChanged: (form: ScheduleForm) => void = (form) => form.save()) {}

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Tells every field to write its value back. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  didChange(): void {
    this.onChanged(this);
  }
}

/** A field value kept outside rendering, written back through `onSaved` when the form says so. */
function useFormField<T>(form: ScheduleForm, initialValue: T, onSaved: (value: T) => void): (value: T) => void {
  const value = useRef(initialValue);
  const saved = useRef(onSaved);
  // Before the first frame is shown, so an edit made in it finds every field in the form.
  useLayoutEffect(() => {
    saved.current = onSaved;
  });
  useLayoutEffect(() => form.register({ save: () => saved.current(value.current) }), [form]);
  return (next: T) => {
    value.current = next;
    form.didChange();
  };
}

interface FieldProps<T> {
  form: ScheduleForm;
  initialValue: T;
  onSaved: (value: T) => void;
}

export function TimePicker({ form, initialValue, onSaved }: FieldProps<TimeOfDay>) {
  const setValue = useFormField(form, initialValue, onSaved);
  return <TimeSelector time={initialValue} onChanged={setValue} />;
}

export function DayOfTheWeekPicker({
  form,
  initialValue,
  onSaved,
  allowMultiple,
}: FieldProps<boolean[]> & { allowMultiple: boolean }) {
  const setValue = useFormField(form, initialValue, onSaved);
  return <DayOfTheWeekSelector weekDays={initialValue} allowMultiple={allowMultiple} onChanged={setValue} />;
}

export function DayOfTheMonthPicker({ form, initialValue, onSaved, label }: FieldProps<number> & { label: string }) {
  const setValue = useFormField(form, initialValue, onSaved);
  return <DayOfTheMonthSelector day={initialValue} label={label} onChanged={setValue} />;
}
