import { useEffect, useState } from 'react';
import { AppStateProvider, useRead } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { QuestionModel, _loadComposition } from '../models/question_model';
import { AppReviewProvider } from '../providers/app_review_provider';
import { QuestionProvider } from '../providers/question_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { ScreenStackHost } from '../navigation/screen_stack';
import { WebService } from '../web_service/web_service';
import { AnimationExplanationCard, AnimationQuestionCard } from '../widgets/animation_cards';
import { liveAudioElementCount } from '../platform/audio_player_browser';
import { liveLottiePlayerCount } from '../platform/lottie_player_browser';

// The sample animations, pictures and narration of the reference service's sample bank, from the
// origin that serves the gallery (the journeys' service serves both; under the development server
// they fail to load, which shows the error box).
const media = (path: string) => new URL(path, window.location.origin).href;
const kAnimationBase = media('/animations/');

interface Sample {
  readonly id: string;
  readonly title: string;
  readonly side: 'question' | 'explanation';
  readonly fields: Partial<QuestionModel>;
  readonly animation: string;
}

const kSamples: readonly Sample[] = [
  {
    id: 'animation-question',
    title: 'AnimationQuestionCard (question picture, no narration)',
    side: 'question',
    animation: 'heart_pulse',
    fields: { core: 'Cardiothoracic ratio', imageUrl: media('/cdn/chest_cardiomegaly.jpg') },
  },
  {
    id: 'animation-explanation',
    title: 'AnimationExplanationCard with narration (question picture)',
    side: 'explanation',
    animation: 'lung_collapse',
    fields: {
      core: 'Sudden pleuritic pain in a tall young man',
      imageUrl: media('/cdn/chest_ptx.jpg'),
      audioUrl: media('/audio/narr_pneumothorax.mp3'),
    },
  },
  {
    id: 'animation-explanation-image',
    title: 'AnimationExplanationCard on the explanation picture, no narration',
    side: 'explanation',
    animation: 'xray_attenuation',
    fields: {
      core: 'Half-value layers',
      explanationImageUrl: media('/cdn/expl_half_value_layer.jpg'),
    },
  },
  {
    id: 'animation-failed',
    title: 'A composition that fails to load',
    side: 'explanation',
    animation: 'no_such_animation',
    fields: { core: 'Missing animation' },
  },
];

/** A question supply of its own for one sample, so each card reads its own current question. */
function useSampleState(sample: Sample, user: UserProvider) {
  const themeProvider = useRead('themeProvider');
  const [state] = useState(() => {
    const webService = new WebService(() => undefined);
    const questionProvider = new QuestionProvider(
      user,
      new TagsProvider(user, webService),
      new AppReviewProvider(),
      { webService, consoleLine: () => undefined },
    );
    const question = Object.assign(new QuestionModel(), sample.fields);
    const composition = _loadComposition(`${kAnimationBase}${sample.animation}`);
    if (sample.side === 'question') question.questionComposition = composition;
    else question.explanationComposition = composition;
    questionProvider.currentQuestion = question;
    const pictures = Promise.all([question.downloadImage(), question.downloadExplanationImage()]);
    return {
      appState: fakeAppState({ themeProvider, userProvider: user, questionProvider }),
      question,
      composition,
      pictures,
    };
  });
  return state;
}

function SampleCard({ sample, user }: { sample: Sample; user: UserProvider }) {
  const { appState, composition, pictures } = useSampleState(sample, user);
  // The pictures are fetched before the card is drawn, so the still card has them at once.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    void pictures.then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, [pictures]);
  const Card = sample.side === 'question' ? AnimationQuestionCard : AnimationExplanationCard;
  return (
    <figure style={{ margin: '0 0 16px' }} data-testid={sample.id}>
      <figcaption>{sample.title}</figcaption>
      <div style={{ height: 300, maxWidth: 480 }}>
        {ready ? (
          <AppStateProvider value={appState}>
            {/* A stack per sample, so the full-screen view reads that sample's question. Only one
                route is ever open on the page, so the stacks never disagree about history. */}
            <ScreenStackHost>
              <Card composition={composition} height={300} />
            </ScreenStackHost>
          </AppStateProvider>
        ) : (
          <p className="gallery-note">Loading the sample pictures…</p>
        )}
      </div>
    </figure>
  );
}

/** The two animation cards with the sample animations of the reference service. */
export function AnimationsSection() {
  // One student for every sample: narration on and audible, as a fresh install has it.
  const [user] = useState(() => new UserProvider());
  return (
    <section
      className="gallery-section"
      aria-labelledby="animations-title"
      data-testid="animations"
    >
      <h2 id="animations-title" className="gallery-section__title">
        Animations
      </h2>
      <div className="gallery-section__body">
        {kSamples.map((sample) => (
          <SampleCard key={sample.id} sample={sample} user={user} />
        ))}
      </div>
    </section>
  );
}

// The journeys and the media benchmark read the live players and audio elements from the page.
Object.assign(globalThis, {
  lumoraLiveLottiePlayers: liveLottiePlayerCount,
  lumoraLiveAudioElements: liveAudioElementCount,
});
