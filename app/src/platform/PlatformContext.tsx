import React, { createContext, useContext, useMemo, useRef } from 'react';
import { serviceConfig, type ServiceConfig } from '../core/config';
import { deviceAppActivity, type AppActivity } from './appActivity';
import { createBackend, type Backend } from './backend';
import { deviceBrowser, type BrowserOpener } from './browser';
import { deviceDataFile, type DataFileSaver } from './dataFile';
import { deviceConsole, type ConsoleLog } from './consoleLog';
import { fetchHttpClient, type HttpClient } from './http';
import { deviceImagePicker, type ImagePickerModule } from './imagePicker';
import { deviceReminders, type ReminderScheduler } from './reminders';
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
  browser: BrowserOpener;
  dataFile: DataFileSaver;
}

export interface Platform extends PlatformServices {
  backend: Backend;
}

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
    browser: deviceBrowser,
    dataFile: deviceDataFile,
  };
}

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
  refused.current = onTokenRefused;
  const value = useMemo<Platform>(
    () => ({
      ...services,
      backend: createBackend(services.http, services.session, services.config, (token) => refused.current?.(token)),
    }),
    [services],
  );
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
