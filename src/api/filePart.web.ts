import type { AppendFile } from './filePart.types';

// The browser's picker hands over a blob: or data: address of the picture held in the page. Only
// those are read, so a picture part never makes the app fetch from anywhere else.
const LOCAL_PICTURE = /^(blob|data):/i;

export const appendFile: AppendFile = async (form, field, file) => {
  if (!LOCAL_PICTURE.test(file.uri)) throw new Error('not a picture held by the page');
  const picture = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([picture], { type: file.type }), file.name);
};
