import { useEffect, useRef } from 'react';
import { printError } from '../util/print-error';
import './app-error.widget.css';

export interface AppErrorWidgetProps {
  /** The text shown, from the message catalogue. */
  message: string;
  /** Logged once each time the view is placed with it. */
  error?: unknown;
}

/** The error view: the message centred on the screen; the error goes to the log. */
export function AppErrorWidget({ message, error }: AppErrorWidgetProps) {
  // StrictMode runs effects twice on one placement; the ref survives that, so one placement logs once.
  const logged = useRef<{ error: unknown } | undefined>(undefined);
  useEffect(() => {
    if (logged.current && logged.current.error === error) return;
    logged.current = { error };
    printError(error ?? message);
  }, [error, message]);
  return (
    <div className="app-error" role="alert">
      <p className="app-error__message">{message}</p>
    </div>
  );
}
