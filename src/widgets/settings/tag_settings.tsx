import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useRead, useWatch } from '../../app_state/app_state';
import { useScreenSize } from '../../layout/scaled_size';
import type { Tag } from '../../models/tag';
import type { SettingsButtonProvider } from '../../providers/settings_button_provider';
import type { TagsProvider } from '../../providers/tags_provider';
import type { UserProvider } from '../../providers/user_provider';
import { useDialogScreen, type DialogScreen } from '../dialogs/dialog_host';
import { CrossIcon, InfoIcon, StarIcon, TagIcon } from '../icons';
import { ModalDialog } from '../dialogs/modal_dialog';
import { SettingsCard } from './settings_card';
import { suggestionTextSize } from './settings_sizes';
import {
  kBroadenSearch,
  kMatchAll,
  kMatchAny,
  kMatchCaption,
  kNoTagsSelected,
  kSearchTagsHint,
  kTagInfoParagraphs,
  kTagsTitle,
} from './settings_texts';
import { _darken, roundedRange, tagSuggestions } from './tag_rules';

/** The tag panel: search, chips of the chosen tags, the broaden-search slider and the match mode. */
export function TagSettings() {
  const tagsProvider = useWatch('tagsProvider');
  useWatch('questionProvider');
  const userProvider = useRead('userProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const dialogScreen = useDialogScreen();
  const selected = tagsProvider.selected;

  // First display, once after the first frame of each display of the panel.
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    _init(tagsProvider, userProvider, settingsButtonProvider);
  }, [settingsButtonProvider, tagsProvider, userProvider]);

  const suggestionSource = _updateTagSuggestions(tagsProvider);

  const selectTag = (text: string) => {
    if (tagsProvider.selected.length >= tagsProvider.maxTags) return;
    if (!tagsProvider.contains(text)) return;
    tagsProvider.select(text);
    settingsButtonProvider.enable();
  };

  const _removeTag = (index: number) => {
    tagsProvider.removeTag(index);
    // eslint-disable-next-line react-hooks/immutability -- the state objects are mutable by design and tell their watchers themselves
    if (tagsProvider.selected.length === 0) tagsProvider.rangeValue = 0.5;
    if (tagsProvider.selected.length < 2) tagsProvider.exactMatch = false;
    settingsButtonProvider.enable();
  };

  return (
    <SettingsCard
      icon={<TagIcon size={18} />}
      title={kTagsTitle}
      trailing={
        <button
          type="button"
          className="tag-info-button"
          aria-label="About tags"
          onClick={() => _showInfoDialog(dialogScreen)}
        >
          <InfoIcon size={20} />
        </button>
      }
    >
      <TagSearchField source={suggestionSource} onSelect={selectTag} />
      <TagChips tags={selected} onRemove={_removeTag} />
      {selected.length === 0 ? <p className="tag-settings__none">{kNoTagsSelected}</p> : null}
      {selected.length >= 1 ? <TagSlider /> : null}
      {selected.length >= 2 ? <TagMatchSwitch /> : null}
    </SettingsCard>
  );
}

/**
 * The panel's first display: the save button starts disabled, and the tag list and the question
 * count are fetched when the state objects do not hold them yet.
 */
function _init(
  tagsProvider: TagsProvider,
  userProvider: UserProvider,
  settingsButtonProvider: SettingsButtonProvider,
): void {
  if (settingsButtonProvider.isEnabled) settingsButtonProvider.disable();
  if (tagsProvider.isEmpty()) void tagsProvider.fetchTags();
  if (tagsProvider.count === undefined) {
    void tagsProvider.fetchQuestionCount().then(() => {
      userProvider.savedSettings.count = tagsProvider.count;
    });
  }
}

/**
 * The suggestion source for the search field, worked out at every redraw: the tags on offer while
 * fewer than `maxTags` are chosen; from then on one empty text, so nothing is suggested.
 */
function _updateTagSuggestions(tagsProvider: TagsProvider): readonly string[] {
  return tagsProvider.selected.length < tagsProvider.maxTags ? tagsProvider.availableTags : [''];
}

function _showInfoDialog(screen: DialogScreen): void {
  screen.openDialog((close) => (
    <ModalDialog
      icon={<InfoIcon size={32} color="var(--dialog-info-icon)" />}
      title={kTagsTitle}
      onClose={close}
    >
      <span style={{ whiteSpace: 'pre-wrap' }}>{kTagInfoParagraphs.join('\n\n')}</span>
    </ModalDialog>
  ));
}

/** The search field with its suggestions: an ARIA combobox over a listbox. */
function TagSearchField({
  source,
  onSelect,
}: {
  source: readonly string[];
  onSelect: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [active, setActive] = useState(-1);
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  const { width, height } = useScreenSize();
  const suggestions = focused ? tagSuggestions(source, text) : [];
  const open = suggestions.length > 0;

  const choose = (suggestion: string) => {
    setText(suggestion);
    input.current?.blur(); // hides the on-screen keyboard
    onSelect(suggestion);
    setText('');
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      setActive((index) => (index + 1) % suggestions.length);
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      setActive((index) => (index <= 0 ? suggestions.length - 1 : index - 1));
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      setActive(-1);
      setFocused(false);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const picked = active >= 0 ? suggestions[active] : undefined;
      if (picked !== undefined) {
        choose(picked);
      } else {
        // Only a text equal to an offered tag's text selects anything; the field empties either way.
        onSelect(text);
        setText('');
      }
    }
  };

  return (
    <div className="tag-search">
      <input
        ref={input}
        className="tag-search__input"
        type="text"
        role="combobox"
        aria-label={kSearchTagsHint}
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={open && active >= 0 ? `${listId}-${active}` : undefined}
        placeholder={kSearchTagsHint}
        autoComplete="off"
        enterKeyHint="done"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setActive(-1);
          setFocused(true);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
      <ul
        id={listId}
        role="listbox"
        aria-label="Matching tags"
        className="tag-search__suggestions"
        hidden={!open}
        style={{ fontSize: suggestionTextSize(width, height) }}
      >
        {suggestions.map((suggestion, index) => (
          <li
            key={suggestion}
            id={`${listId}-${index}`}
            role="option"
            aria-selected={index === active}
            className="tag-search__suggestion"
            // A press keeps the focus in the field, so the list stays open under the finger or
            // pointer; the row is chosen on the click that ends the press. Choosing on the press
            // would close the list at once and let the rest of the same tap land on whatever is
            // drawn there next (a chip's remove mark, the match switch).
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => choose(suggestion)}
          >
            {suggestion}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** One chip per chosen tag, in selection order; a tap on the chip or its remove mark removes it. */
function TagChips({ tags, onRemove }: { tags: readonly Tag[]; onRemove: (index: number) => void }) {
  const theme = useWatch('themeProvider').themeInForce;
  if (tags.length === 0) return null;
  return (
    <ul className="tag-chips" aria-label="Chosen tags">
      {tags.map((tag, index) => {
        const isGroup = tag.groupId !== undefined;
        const fill = isGroup ? theme.primaryColor : theme.selectedRowColor;
        return (
          <li key={`${tag.combinationId}-${index}`}>
            <button
              type="button"
              className="tag-chip"
              style={{ background: fill }}
              aria-label={`Remove ${isGroup ? 'group tag ' : ''}${tag.tag}`}
              onClick={() => onRemove(index)}
            >
              {isGroup ? <StarIcon size={14} /> : null}
              <span className="tag-chip__text">{tag.tag}</span>
              <span className="tag-chip__remove" style={{ background: _darken(fill, 0.3) }}>
                <CrossIcon size={12} />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Broaden search: every position while dragging is stored at once (no count request); when the
 * drag ends the value is rounded to two decimals, then one count request, then SAVE is enabled.
 */
function TagSlider() {
  const tagsProvider = useWatch('tagsProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const dragging = useRef(false);
  const id = useId();

  const endDrag = (value: number) => {
    // eslint-disable-next-line react-hooks/immutability -- the state objects are mutable by design and tell their watchers themselves
    tagsProvider.rangeValue = roundedRange(value);
    void tagsProvider.fetchQuestionCount();
    settingsButtonProvider.enable();
  };

  // eslint-disable-next-line react-hooks/immutability -- the effect's listener ends a drag through the mutable state object
  useEffect(() => {
    // A drag may end outside the slider's box.
    const onUp = () => {
      if (!dragging.current) return;
      dragging.current = false;
      endDrag(tagsProvider.rangeValue);
    };
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  });

  return (
    <div className="tag-slider">
      <label className="tag-settings__caption" htmlFor={id}>
        {kBroadenSearch}
      </label>
      <input
        id={id}
        className="tag-slider__input"
        type="range"
        min={0}
        max={1}
        step="any"
        value={tagsProvider.rangeValue}
        onPointerDown={() => {
          dragging.current = true;
        }}
        // eslint-disable-next-line react-hooks/immutability -- runs on input, after render; it sets the mutable state object
        onChange={(event) => {
          const value = Number(event.target.value);
          // eslint-disable-next-line react-hooks/immutability -- the state objects are mutable by design and tell their watchers themselves
          if (dragging.current) tagsProvider.rangeValue = value;
          else endDrag(value); // a key press is a whole drag at once
        }}
      />
    </div>
  );
}

/** "match:" with the two segments "Any" (1) and "All" (2) of one pill. */
function TagMatchSwitch() {
  const tagsProvider = useWatch('tagsProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const [, setSelectedRadio] = useState(0);
  const highlighted = tagsProvider.exactMatch ? 2 : 1;
  const name = useId();

  const handleChange = (value: 1 | 2) => {
    if (value === highlighted) return;
    setSelectedRadio(value);
    tagsProvider.toggleExactMatch();
    settingsButtonProvider.enable();
  };

  return (
    <fieldset className="tag-match">
      <legend className="tag-settings__caption">{kMatchCaption}</legend>
      <div className="tag-match__pill">
        {(
          [
            [1, kMatchAny],
            [2, kMatchAll],
          ] as const
        ).map(([value, label]) => (
          <label
            key={value}
            className={`tag-match__segment ${value === highlighted ? 'tag-match__segment--on' : ''}`}
          >
            <input
              type="radio"
              name={name}
              value={value}
              checked={value === highlighted}
              onChange={() => handleChange(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
