import type { AppendFile } from './filePart.types';

// On Android and iOS the networking layer reads the file from its local path while it sends;
// React Native's form takes that description of the file where a browser form takes a Blob.
export const appendFile: AppendFile = async (form, field, file) => {
  const described = { uri: file.uri, name: file.name, type: file.type };
  form.append(field, described as unknown as Blob);
};
