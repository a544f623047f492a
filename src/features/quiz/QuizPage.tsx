import { IonContent, IonPage } from '@ionic/react';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { QuizListWidget } from './QuizListWidget';
import './quiz.css';

/** The topic's quizzes on a screen of their own, opened from the end of a topic's lessons. */
export function QuizPage({ quizzes }: { quizzes: Record<string, unknown>[] }) {
  return (
    <IonPage className="qv-quiz qv-quiz-page">
      <LogoAppBar title="Quizzes" logoSize={28} className="qv-flat-header" />
      <IonContent>
        <div className="qv-quiz-page-body">
          <QuizListWidget quizzes={quizzes} showResults={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
