// Single keys of the sign-in state, for modules that do not go through `$utils`.
import { getStorageData } from './default'

export function getToken(): string {
  return getStorageData<string>('token', '')
}

export function getUserId(): string {
  return getStorageData<string>('userId', '')
}

export function getUserName(): string {
  return getStorageData<string>('userName', '')
}
