/*
 * Gathers the outside services into one object and hands it to the React tree through a context.
 * The provider wraps the HTTP client for revalidation and builds a session keeper over the session
 * store; the backend sends through that client and takes its token from that keeper. The same
 * keeper feeds SessionProvider, so screens and requests share one sign-in.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { serviceConfig, type ServiceConfig } from '../core/config';
import { SessionKeeper } from '../core/session';
import { SessionProvider } from '../core/SessionProvider';
import { deviceAppActivity, type AppActivity } from './appActivity';
import { createBackend, type Backend } from './backend';
import { deviceBrowser, type BrowserOpener } from './browser';
import { deviceDataFile, type DataFileSaver } from './dataFile';
import { deviceConsole, type ConsoleLog } from './consoleLog';
import { deviceDocumentPicker, type DocumentPickerModule } from './documentPicker';
import { deviceFileDrop, type FileDropTarget } from './fileDrop';
import { fetchHttpClient, type HttpClient } from './http';
import { deviceImagePicker, type ImagePickerModule } from './imagePicker';
import { deviceReminders, type ReminderScheduler } from './reminders';
import { revalidating } from './revalidation';
import { deviceSessionStore, type SessionStore } from './sessionStore';
import { deviceStepSensor, type StepSensor } from './stepSensor';

/** Everything outside the app that screens use; tests hand in fakes. */
export interface PlatformServices {
  config: ServiceConfig;
  http: HttpClient;
  session: SessionStore;
  console: ConsoleLog;
  stepSensor: StepSensor;
  appActivity: AppActivity;
  reminders: ReminderScheduler;
  imagePicker: ImagePickerModule;
  documentPicker: DocumentPickerModule;
  fileDrop: FileDropTarget;
  browser: BrowserOpener;
  dataFile: DataFileSaver;
}

export interface Platform extends PlatformServices {
  backend: Backend;
  /** The sign-in held in memory; screens read it through `useSession()`. */
  signedIn: SessionKeeper;
}

/**
 * Returns a new object at each call, so hold on to the result: a provider given another object
 * starts over with a new keeper.
 */
export function devicePlatform(): PlatformServices {
  return {
    config: serviceConfig,
    http: fetchHttpClient(),
    session: deviceSessionStore(),
    console: deviceConsole,
    stepSensor: deviceStepSensor(),
    appActivity: deviceAppActivity,
    reminders: deviceReminders(),
    imagePicker: deviceImagePicker,
    documentPicker: deviceDocumentPicker,
    fileDrop: deviceFileDrop,
    browser: deviceBrowser,
    dataFile: deviceDataFile,
  };
}

/**
 * Null marks a missing provider, which usePlatform turns into an error.
 */
const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  services,
  onTokenRefused,
  children,
}: {
  services: PlatformServices;
  /** Hears of a stored token the backend no longer accepts. */
  onTokenRefused?: (token: string) => void;
  children: React.ReactNode;
}) {
  const refused = useRef(onTokenRefused);
  // Refreshed at each render, so a 401 reaches the newest callback. Were the callback a dependency
  // of the memo instead, an inline function would rebuild the keeper and lose the kept answers
  // whenever the parent renders.
  refused.current = onTokenRefused;
  const value = useMemo<Platform>(() => {
    const signedIn = new SessionKeeper(services.session);
    // Answers kept for revalidation belong to the session they were fetched in.
    const http = revalidating(services.http);
    signedIn.onSessionEnd(() => http.forget());
    // The wrapped client must come after the spread to replace the plain one. Direct sends and
    // backend calls then share the same kept answers, and one forget() clears both.
    return {
      ...services,
      http,
      signedIn,
      backend: createBackend(http, signedIn, services.config, (token) => refused.current?.(token)),
    };
  }, [services]);
  // Runs after the first commit, so children can render before the stored session is loaded. The
  // void keeps React from receiving load's result as a cleanup function.
  useEffect(() => void value.signedIn.load(), [value]);
  return (
    <PlatformContext.Provider value={value}>
      <SessionProvider keeper={value.signedIn}>{children}</SessionProvider>
    </PlatformContext.Provider>
  );
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
