// The picture cards and the full-screen picture, with sample questions whose films are drawn in the
// page (so the section works without the question service), and, when the page is served by the
// reference service (its `.env` at the page's origin), real questions from its sample bank.
import { useEffect, useState } from 'react';
import { AppStateProvider, useRead, useWatch } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { dotEnv } from '../config/dot_env';
import { readTextAsset } from '../config/load_asset';
import { QuestionModel } from '../models/question_model';
import type { RelatedImage } from '../models/related_image';
import { ScreenStackHost } from '../navigation/screen_stack';
import { AppReviewProvider } from '../providers/app_review_provider';
import { QuestionProvider } from '../providers/question_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { WebService } from '../web_service/web_service';
import { ExplanationImageCard, ImageCard } from '../widgets/image_card';
// The picture cards open the full-screen views the screens register.
import '../screens/full_screen_views';

/** The question supply of the section; the gallery can also put a sample question on screen. */
class GalleryQuestionProvider extends QuestionProvider {
  /**
   * Puts a question on screen, or with undefined sends Cards back to its waiting note.
   */
  show(question: QuestionModel | undefined): void {
    this.currentQuestion = question;
    // Assigning the field alone redraws nothing. Cards watches this provider, so listeners are
    // told after the field is set and read the new question.
    this.notifyListeners();
  }
}

/**
 * One picture to draw. The same x and y place the bright spot in drawFilm and, for the series, the
 * point stored with the related image, so the two agree by construction.
 */
interface Film {
  readonly width: number;
  readonly height: number;
  /** The finding, in the film's pixels. */
  readonly x: number;
  /**
   * Counted downwards from the top edge, as canvas coordinates are: y 400 in the 480 pixel high
   * lateral film lies near the bottom.
   */
  readonly y: number;
  readonly label: string;
}

// A series of four views of one case, at different sizes and proportions, and the explanation.
const kSeries: readonly Film[] = [
  { width: 480, height: 480, x: 150, y: 170, label: 'frontal' },
  { width: 480, height: 360, x: 330, y: 120, label: 'coned' },
  { width: 360, height: 480, x: 90, y: 400, label: 'lateral' },
  { width: 640, height: 400, x: 600, y: 30, label: 'CT' },
];
/**
 * The spot sits at the exact middle, 480 / 2 and 320 / 2. Its position is used for drawing and is
 * not passed on as a point.
 */
const kExplanationFilm: Film = { width: 480, height: 320, x: 240, y: 160, label: 'explanation' };

/** Draws a film-like picture with a bright rounded finding at (x, y); answers its object address. */
async function drawFilm(film: Film): Promise<string> {
  const canvas = document.createElement('canvas');
  // The size is set before any drawing because changing a canvas's size clears it and resets its
  // drawing state.
  canvas.width = film.width;
  canvas.height = film.height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D canvas');
  // The outer radius is 0.6 of the longer side. For a 480 by 480 film that is 288, less than the
  // 339 pixels from centre to corner, so the corners take the darkest colour.
  const body = g.createRadialGradient(
    film.width / 2,
    film.height / 2,
    10,
    film.width / 2,
    film.height / 2,
    Math.max(film.width, film.height) * 0.6,
  );
  body.addColorStop(0, '#6b6b6b');
  body.addColorStop(0.7, '#2c2c2c');
  body.addColorStop(1, '#050505');
  g.fillStyle = body;
  g.fillRect(0, 0, film.width, film.height);
  g.strokeStyle = 'rgba(220, 220, 220, 0.35)';
  g.lineWidth = 6;
  // Five nested arcs, i from 1 to 5. Angles from 0 to π trace the lower half of an ellipse, since
  // y grows downwards. In a 480 by 480 film the largest has radii 192 and 120 around y 264, so it
  // reaches down to y 384.
  for (let i = 1; i < 6; i += 1) {
    g.beginPath();
    g.ellipse(
      film.width / 2,
      film.height * 0.55,
      film.width * 0.08 * i,
      film.height * 0.05 * i,
      0,
      0,
      Math.PI,
    );
    g.stroke();
  }
  // Fades from nearly opaque white to transparent at 16 pixels, the radius of the circle filled
  // below, so the spot has no hard edge. The CT film's spot at (600, 30) still fits, ending at x
  // 616 of 640 and y 14.
  const finding = g.createRadialGradient(film.x, film.y, 1, film.x, film.y, 16);
  finding.addColorStop(0, 'rgba(255, 255, 255, 0.95)');
  finding.addColorStop(1, 'rgba(255, 255, 255, 0)');
  g.fillStyle = finding;
  g.beginPath();
  g.arc(film.x, film.y, 16, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(255, 255, 255, 0.7)';
  g.font = '16px sans-serif';
  // Prints the view and its size, for example "frontal 480×480", so a wrong order or a distorted
  // picture can be recognised on screen.
  g.fillText(`${film.label} ${film.width}×${film.height}`, 10, film.height - 12);
  // toBlob reports through a callback, and passes null when no image could be made; the promise
  // lets the caller await it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the film could not be drawn');
  // The address keeps working while the page is open unless it is revoked, so the same film can be
  // loaded again each time a sample is chosen.
  return URL.createObjectURL(blob);
}

type SampleName = 'series' | 'single' | 'waiting' | 'explanation';

/**
 * The Record type demands a title for each sample name, and the order of the keys here is the
 * order of the buttons.
 */
const kSampleTitles: Record<SampleName, string> = {
  series: 'Series of four',
  single: 'One picture, no series',
  waiting: 'Picture not loaded yet',
  explanation: 'With an explanation picture',
};

/**
 * Builds a fresh question on each call, so pictures downloaded for one sample don't carry over to
 * the next. `films` must be in the order of kSeries.
 */
async function sampleQuestion(name: SampleName, films: readonly string[], explanation: string) {
  const question = new QuestionModel();
  question.question = 'What does the arrow point to?';
  question.core =
    name === 'single' ? 'A single film without a series' : 'Frontal chest film of a smoker aged 62';
  // The main picture is also the first of the series, the frontal film.
  question.imageUrl = films[0];
  if (name === 'series' || name === 'explanation') {
    // Pairs film and address by index: the coned view, at index 1, gets films[1] and the point
    // (330, 120).
    question.relatedImages = kSeries.map<RelatedImage>((film, i) => ({
      url: films[i],
      p: { x: film.x, y: film.y },
    }));
  }
  if (name === 'explanation') question.explanationImageUrl = explanation;
  // Leaving out the download is what makes the "waiting" sample: it has an address but no loaded
  // picture. For the others the download is awaited, so the question is handed over after it has
  // finished.
  if (name !== 'waiting') await question.downloadImage();
  if (name === 'explanation') await question.downloadExplanationImage();
  return question;
}

/** The section's state objects: a supply of its own and, for real questions, tags and a student. */
function usePictureState() {
  // Shares the page's theme object instead of making a new one, so the theme button also reaches
  // this section.
  const themeProvider = useRead('themeProvider');
  // Built in a state initializer so the objects survive redraws. A new supply on each render would
  // lose the current question and the selected tags.
  const [state] = useState(() => {
    const userProvider = new UserProvider();
    const webService = new WebService(() => undefined);
    const tagsProvider = new TagsProvider(userProvider, webService);
    const questionProvider = new GalleryQuestionProvider(
      userProvider,
      tagsProvider,
      new AppReviewProvider(),
      { webService, consoleLine: (line) => console.log(line) },
    );
    // The providers are returned both directly and inside appState, as the same objects. The
    // search and the sample buttons act on the direct ones, and Cards sees the result through
    // appState.
    return {
      questionProvider,
      tagsProvider,
      appState: fakeAppState({ themeProvider, userProvider, tagsProvider, questionProvider }),
    };
  });
  return state;
}

/** Whether the page's origin serves the reference service's `.env` (then real questions load). */
function useServiceConfigured(): boolean | undefined {
  // Three answers: undefined while unknown, then true or false. With an API entry already loaded
  // it starts at true and nothing is fetched. PicturesSection treats undefined like false, so the
  // service buttons appear once the answer is true.
  const [configured, setConfigured] = useState<boolean | undefined>(
    dotEnv.get('API') === undefined ? undefined : true,
  );
  useEffect(() => {
    if (configured !== undefined) return;
    let live = true;
    void readTextAsset('.env').then((text) => {
      if (!live) return;
      // A server may answer an unknown path with an HTML page, so receiving text is not enough.
      // "API=…" at the start of a line passes; text whose first visible character is "<" fails
      // even if such a line occurs further down.
      const usable = text !== undefined && /^API=/m.test(text) && !/^\s*</.test(text);
      // The entry is looked up again because another run of this effect may have loaded it while
      // this one was waiting.
      if (usable && dotEnv.get('API') === undefined) dotEnv.load(text);
      // Storing the answer runs the effect once more, and it then returns at its first test.
      setConfigured(usable);
    });
    return () => {
      live = false;
    };
  }, [configured]);
  return configured;
}

/**
 * An upper limit on the search, because random picks may never include a wanted question.
 */
const kFindAttempts = 24;

/**
 * Asks the service for questions with the tag until one has what `wanted` looks for (the service
 * picks at random among the matching questions).
 */
async function findQuestion(
  questionProvider: QuestionProvider,
  tagsProvider: TagsProvider,
  tag: string,
  wanted: (question: QuestionModel) => boolean,
): Promise<string> {
  // Tags are fetched when none are held yet, so a second search doesn't ask for them again.
  if (tagsProvider.isEmpty()) await tagsProvider.fetchTags();
  // With the tag already selected, the whole setup is skipped and a repeated search continues with
  // the current selection and range.
  if (!tagsProvider.selected.some((selected) => selected.tag === tag)) {
    // Counts down so the remaining indexes stay valid while the list shrinks: three tags are
    // removed as 2, 1, 0.
    for (let i = tagsProvider.selected.length - 1; i >= 0; i -= 1) tagsProvider.removeTag(i);
    // The outcome is returned as text for the report line, not thrown. By this point the earlier
    // selection has already been cleared.
    if (!tagsProvider.contains(tag)) return `The service has no tag "${tag}"`;
    tagsProvider.select(tag);
    // Every difficulty: the band is widest at a broaden-search value of 1.
    tagsProvider.rangeValue = 1;
    // A next question held from before was picked under the old tags and range, so it is dropped
    // before the search begins.
    questionProvider.removeNextQuestion();
  }
  for (let attempt = 0; attempt < kFindAttempts; attempt += 1) {
    await questionProvider.nextQuestion();
    // Read again after each await, since nextQuestion replaces the current question. A match is
    // simply left in place, which is how it ends up on the cards; a match on the third try reports
    // "Found after 3 questions".
    const question = questionProvider.currentQuestion;
    if (question !== undefined && wanted(question)) return `Found after ${attempt + 1} questions`;
  }
  return `No such question after ${kFindAttempts} tries`;
}

/**
 * Must be rendered inside the section's own AppStateProvider; under the page's provider it would
 * watch a different supply.
 */
function Cards() {
  const questionProvider = useWatch('questionProvider');
  const question = questionProvider.currentQuestion;
  if (question === undefined) return <p className="gallery-note">Drawing the sample films…</p>;
  return (
    <>
      <p className="gallery-note" data-testid="pictures-question">
        {question.core || 'No question'} ({question.relatedImages.length} related,{' '}
        {question.explanationImageUrl === undefined
          ? 'no explanation picture'
          : 'explanation picture'}
        )
      </p>
      <div style={{ height: 300 }} data-testid="pictures-question-card">
        <ImageCard captionAlignment="bottom" />
      </div>
      <div style={{ height: 180, maxWidth: 320 }} data-testid="pictures-small-card">
        <ImageCard
          captionAlignment="top"
          overlay={
            <span className="gallery-note" style={{ padding: 4 }}>
              overlay
            </span>
          }
        />
      </div>
      {question.explanationImageUrl === undefined ? null : (
        <div style={{ height: 240 }} data-testid="pictures-explanation-card">
          <ExplanationImageCard captionAlignment="bottom" />
        </div>
      )}
    </>
  );
}

/** Sample questions drawn in the page, and real ones from the reference service when it serves the page. */
export function PicturesSection() {
  const { appState, questionProvider, tagsProvider } = usePictureState();
  const serviceConfigured = useServiceConfigured();
  const [films, setFilms] = useState<{ series: string[]; explanation: string } | undefined>();
  // The value "service" stands for a question from the search: no sample button is shown as
  // pressed, and the sample effect below leaves the supply alone.
  const [sample, setSample] = useState<SampleName | 'service'>('series');
  const [report, setReport] = useState('');

  useEffect(() => {
    let live = true;
    // Promise.all keeps the order of its input, so the addresses line up with kSeries whichever
    // film finishes first. The samples wait until all five films are drawn.
    void Promise.all([Promise.all(kSeries.map(drawFilm)), drawFilm(kExplanationFilm)]).then(
      ([series, explanation]) => {
        if (live) setFilms({ series, explanation });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (films === undefined || sample === 'service') return;
    let live = true;
    void sampleQuestion(sample, films.series, films.explanation).then((question) => {
      // Choosing another sample or starting a search runs the cleanup, so a question whose
      // pictures finish late can't replace the newer choice.
      if (live) questionProvider.show(question);
    });
    return () => {
      live = false;
    };
  }, [films, sample, questionProvider]);

  // Starts a search with the given test and returns at once; progress and outcome appear through
  // the report text.
  const find = (wanted: (question: QuestionModel) => boolean) => {
    // Set before the search starts, so that a sample still being prepared is cancelled by the
    // effect's cleanup.
    setSample('service');
    setReport('Asking the service…');
    // Both endings fill the same line: the returned text on success or when nothing fits, the
    // error's message when a request throws.
    findQuestion(questionProvider, tagsProvider, 'Lung nodule', wanted).then(
      setReport,
      (error: unknown) => setReport(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <section className="gallery-section" aria-labelledby="pictures-title" data-testid="pictures">
      <h2 id="pictures-title" className="gallery-section__title">
        Pictures
      </h2>
      <div className="gallery-section__body">
        <div className="gallery-row" role="group" aria-label="Sample questions">
          {(Object.keys(kSampleTitles) as SampleName[]).map((name) => (
            <button
              key={name}
              type="button"
              className="gallery-button"
              aria-pressed={sample === name}
              onClick={() => setSample(name)}
            >
              {kSampleTitles[name]}
            </button>
          ))}
        </div>
        {serviceConfigured ? (
          <div className="gallery-row" role="group" aria-label="Questions from the service">
            <button
              type="button"
              className="gallery-button"
              onClick={() => find((question) => question.relatedImages.length > 1)}
            >
              Service: picture series
            </button>
            <button
              type="button"
              className="gallery-button"
              onClick={() => find((question) => question.explanationImageUrl !== undefined)}
            >
              Service: explanation picture
            </button>
            <span className="gallery-note" data-testid="pictures-report">
              {report}
            </span>
          </div>
        ) : (
          <p className="gallery-note">
            Served without the question service: only the sample questions are shown.
          </p>
        )}
        {/* The full-screen picture reads the same supply, so it opens inside the section's state. */}
        <AppStateProvider value={appState}>
          <ScreenStackHost>
            <Cards />
          </ScreenStackHost>
        </AppStateProvider>
      </div>
    </section>
  );
}
