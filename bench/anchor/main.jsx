// The anchor of the first-download benchmark: the same login form written the usual way with
// Ionic's React bindings. Built only by the benchmark; the app never imports it.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

function Login() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Autentificare</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList>
          <IonItem>
            <IonInput label="Utilizator" labelPlacement="floating" autocomplete="username" />
          </IonItem>
          <IonItem>
            <IonInput label="Parola" labelPlacement="floating" type="password" autocomplete="current-password" />
          </IonItem>
        </IonList>
        <IonButton expand="block">Log in</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')).render(
  <IonApp>
    <Login />
  </IonApp>,
);
