import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

// The SDK's React Native build exports this, but its public typings only describe the web
// build, so declare the one function we use from it.
declare module 'firebase/auth' {
  interface ReactNativeAsyncStorage {
    setItem(key: string, value: string): Promise<void>;
    getItem(key: string): Promise<string | null>;
    removeItem(key: string): Promise<void>;
  }
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// The device keeps the sign-in across restarts in AsyncStorage.
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
