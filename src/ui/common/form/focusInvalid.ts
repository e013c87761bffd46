/** Frames to wait at most for the controls to show that they are invalid. */
const FRAMES = 12;

/**
 * Moves focus to the first control marked invalid (`aria-invalid="true"`) inside `scope`, as soon
 * as one is drawn: the toolkit's fields mark themselves a frame or two after their error is set.
 */
export function focusFirstInvalid(scope: ParentNode | null): void {
  if (!scope) return;
  const attempt = (left: number) => {
    const target = scope.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (target) target.focus();
    else if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(FRAMES));
}
