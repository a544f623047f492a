import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppLogoWithText } from '../../widgets/AppLogoWithText';
import { BarBackButton } from '../../widgets/BarBackButton';
import { QuizListWidget } from './QuizListWidget';
import './quiz.css';

/** The topic's quizzes on a screen of their own, opened from the end of a topic's lessons. */
export function QuizPage({ quizzes }: { quizzes: Record<string, unknown>[] }) {
  return (
    <IonPage className="qv-quiz qv-quiz-page">
      <IonHeader className="ion-no-border qv-flat-header">
        <IonToolbar>
          <IonButtons slot="start">
            <BarBackButton />
          </IonButtons>
          <IonTitle>
            <AppLogoWithText title="Quizzes" logoSize={28} />
          </IonTitle>
          <IonButtons slot="end">
            <span className="qv-quiz-header-spacer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qv-quiz-page-body">
          <QuizListWidget quizzes={quizzes} showResults={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
