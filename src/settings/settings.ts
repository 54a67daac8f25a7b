import { APP_ID } from './app_id';

// Fixed at build time: nothing here changes while the app runs.
export const APP_TITLE = 'Zerlomi';
export const STORE_LINK = `https://play.google.com/store/apps/details?id=${APP_ID}`;

export const ASSETS = {
  startPicture: 'assets/image/image.png',
  jokePicture: 'assets/image/laughing.PNG',
  laughingFace: 'assets/gif/laughingEmoji.gif',
  laughClip: 'assets/audio/laughingAudio.mp3',
} as const;

export const SPEECH = {
  language: 'hi-IN',
  fallbackLanguage: 'en-US',
  rate: 0.7,
  volume: 1.0,
  pitch: 1.5,
} as const;
