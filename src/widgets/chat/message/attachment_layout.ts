/** How the attachments of a reply are laid out, by their number. */
export type AttachmentArrangement = 'none' | 'single' | 'two' | 'three' | 'four' | 'many';

export function attachmentArrangement(count: number): AttachmentArrangement {
  if (count <= 0) return 'none';
  if (count === 1) return 'single';
  if (count === 2) return 'two';
  if (count === 3) return 'three';
  if (count === 4) return 'four';
  return 'many';
}
