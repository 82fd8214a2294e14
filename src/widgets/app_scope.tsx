// The shared objects at the root of the view tree, one context each. A view asks
// for the one it needs: useThemeProvider(), useLanguageProvider(), useApi(), useSocket(), useFleet().
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ThemeProvider } from '../providers/theme_provider';
import type { LanguageProvider } from '../providers/language_provider';
import type { ApiService } from '../services/api_service';
import type { SocketService } from '../services/socket_service';
import { FleetProvider } from '../providers/fleet_provider';
import { AppLocalizations } from '../l10n/app_localizations';
import { useObservable } from './use_observable';

const ThemeContext = createContext<ThemeProvider | null>(null);
const LanguageContext = createContext<LanguageProvider | null>(null);
const ApiContext = createContext<ApiService | null>(null);
const SocketContext = createContext<SocketService | null>(null);
const FleetContext = createContext<(() => FleetProvider) | null>(null);

/** The fleet state is made on its first look-up and then lives as long as the process. */
function lazyFleet(api: ApiService, socket: SocketService, existing?: FleetProvider): () => FleetProvider {
  let fleet: FleetProvider | null = existing ?? null;
  return () => (fleet ??= new FleetProvider(api, socket));
}

export interface AppScopeProps {
  theme: ThemeProvider;
  language: LanguageProvider;
  api: ApiService;
  socket: SocketService;
  /** A fleet state made beforehand (tests); otherwise one is made on first use. */
  fleet?: FleetProvider;
  children: ReactNode;
}

export function AppScope({ theme, language, api, socket, fleet, children }: AppScopeProps) {
  const [getFleet] = useState(() => lazyFleet(api, socket, fleet));
  return (
    <ThemeContext.Provider value={theme}>
      <LanguageContext.Provider value={language}>
        <ApiContext.Provider value={api}>
          <SocketContext.Provider value={socket}>
            <FleetContext.Provider value={getFleet}>{children}</FleetContext.Provider>
          </SocketContext.Provider>
        </ApiContext.Provider>
      </LanguageContext.Provider>
    </ThemeContext.Provider>
  );
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided above this view`);
  return value;
}

/** The theme flag; the calling view re-renders when it changes. */
export function useThemeProvider(): ThemeProvider {
  return useObservable(required(useContext(ThemeContext), 'ThemeProvider'));
}

/** The language; the calling view re-renders when it changes. */
export function useLanguageProvider(): LanguageProvider {
  return useObservable(required(useContext(LanguageContext), 'LanguageProvider'));
}

export function useApi(): ApiService {
  return required(useContext(ApiContext), 'ApiService');
}

export function useSocket(): SocketService {
  return required(useContext(SocketContext), 'SocketService');
}

/** The fleet state; the calling view re-renders (at most once per frame) when it changes. */
export function useFleet(): FleetProvider {
  return useObservable(required(useContext(FleetContext), 'FleetProvider')());
}

/** The fleet state without re-rendering on its changes (event handlers, start-up work). */
export function useFleetUnobserved(): FleetProvider {
  return required(useContext(FleetContext), 'FleetProvider')();
}

const NO_LANGUAGE = { addListener() {}, removeListener() {} };

/** The string table of the current language; Russian when no LanguageProvider is above the view. */
export function useAppLocalizations(): AppLocalizations {
  const language = useContext(LanguageContext);
  useObservable(language ?? NO_LANGUAGE);
  return AppLocalizations.of(language?.languageCode ?? 'ru');
}
