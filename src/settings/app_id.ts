// The one place the application id is written: the Android project and the store link both read it.
export const APP_ID = 'app.zerlomi.jokes';
