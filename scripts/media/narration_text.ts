// The words spoken in a narration: the explanation as the student reads it, without the
// markup (pictures, animation tags, the title placeholder) and without the video link line.

const kMarkupTag = /<[^>]*>/gm;
const kMarkdownPicture = /!\[.*?]\s?\(.*?\)/g;
const kVideoLine = /^Watch: https:\/\/\S+$/gm;

export function narrationText(explanation: string): string {
  return explanation
    .replace(kMarkupTag, '')
    .replace(kMarkdownPicture, '')
    .replaceAll('@placeholder_data_title', '')
    .replace(kVideoLine, '')
    .replace(/\s+/g, ' ')
    .trim();
}
