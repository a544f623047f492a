/*
 * Plays one video from a list of qualities, with its own controls and action-sheet menus over the
 * element. The chosen entry of `sources` drives one effect that feeds the element directly or
 * through hls.js, and a second effect mirrors the element's events into React state. Buttons
 * therefore act on the element, and the playing state, time and length on screen follow from its
 * events. A quality change parks position and playing state in a ref, which the next
 * `loadedmetadata` empties again. One state value decides which menu is open.
 */
import { IonActionSheet, type ActionSheetButton } from '@ionic/react';
import forward10Icon from '@material-symbols/svg-400/rounded/forward_10.svg';
import fullscreenIcon from '@material-symbols/svg-400/rounded/fullscreen.svg';
import fullscreenExitIcon from '@material-symbols/svg-400/rounded/fullscreen_exit.svg';
import pauseIcon from '@material-symbols/svg-400/rounded/pause.svg';
import playArrowIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import playCircleIcon from '@material-symbols/svg-400/rounded/play_circle.svg';
import replay10Icon from '@material-symbols/svg-400/rounded/replay_10.svg';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg';
import { useEffect, useRef, useState } from 'react';
import type Hls from 'hls.js';
import { MaterialIcon } from '../../../widgets/MaterialIcon';

/** One playable source: a name of the quality map and the URL the element loads. */
export interface VideoSource {
  name: string;
  url: string;
  /** A downloaded file (played directly), else an HLS playlist. */
  local: boolean;
}

/**
 * Also fills the button labels. The two step icons show a fixed 10, so another value needs other
 * icons.
 */
const SEEK_SECONDS = 10;
const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const HIDE_CONTROLS_MS = 3000;

/**
 * Formats seconds as m:ss, or h:mm:ss from one hour on: 65 gives 1:05 and 3725 gives 1:02:05. NaN,
 * infinite and negative input count as 0 and give 0:00.
 */
function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) seconds = 0;
  const s = Math.floor(seconds % 60);
  const m = Math.floor(seconds / 60) % 60;
  const h = Math.floor(seconds / 3600);
  const mm = h > 0 ? String(m).padStart(2, '0') : String(m);
  return `${h > 0 ? `${h}:` : ''}${mm}:${String(s).padStart(2, '0')}`;
}

/**
 * Shared by all views on the page, so hls.js is imported once, on the first playlist.
 */
let _hls: Promise<typeof Hls> | null = null;
function loadHls(): Promise<typeof Hls> {
  _hls ??= import('hls.js').then((m) => m.default).catch((e: unknown) => {
    // A failed import is forgotten, so the next playlist tries again instead of receiving the same
    // rejected promise.
    _hls = null;
    throw e;
  });
  return _hls;
}

/**
 * The sheet that is open; null means none.
 */
type Menu = 'settings' | 'quality' | 'speed' | 'caption' | null;

/**
 * One entry of the caption menu. `select` hides whether the track belongs to hls.js or to the
 * element itself.
 */
interface Caption {
  label: string;
  select: () => void;
}

/**
 * The video itself: 16:9, no autoplay, no loop, a dark poster with a play icon before playback,
 * and its own controls (play, 10-second steps, seek, settings with quality, speed and captions,
 * full screen). A quality change keeps the position and the playing state.
 */
export function VideoView({ sources, autoPlay = false }: { sources: readonly VideoSource[]; autoPlay?: boolean }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Set only while hls.js feeds the element; null when the element plays the URL by itself.
  const hlsRef = useRef<Hls | null>(null);
  const [sourceIndex, setSourceIndex] = useState(0);
  const [started, setStarted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [speed, setSpeed] = useState(1);
  const [captions, setCaptions] = useState<Caption[]>([]);
  const [caption, setCaption] = useState('None');
  const [controlsShown, setControlsShown] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  // Written by `chooseSource` and emptied by `seekBack`; null means that the next load starts
  // without a position to restore.
  const resume = useRef<{ at: number; play: boolean } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [menu, setMenu] = useState<Menu>(null);
  // Lets the loading effect read the current speed without depending on it; as a dependency, each
  // speed change would reload the video.
  const speedRef = useRef(speed);
  speedRef.current = speed;

  // Falls back to the first entry when the index is past the end of a shorter list. The loading
  // effect compares this object by identity, so the parent should keep its entries stable between
  // renders, or playback reloads.
  const source = sources[sourceIndex] ?? sources[0];

  // Loads the chosen source; hls.js plays playlists where the element cannot by itself.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return;
    // Set by the cleanup, so an hls.js import that finishes late does not attach a source that is
    // no longer chosen.
    let disposed = false;
    // Runs at `loadedmetadata` because a seek needs the media's length and timeline first. Without
    // a parked position, as on the first load, it does nothing.
    const seekBack = () => {
      const r = resume.current;
      if (!r) return;
      // Emptied before use, so a later `loadedmetadata` cannot jump back to an old position.
      resume.current = null;
      if (r.at > 0) video.currentTime = r.at;
      // Loading a new resource puts the element back to its default rate, so the chosen speed is
      // applied again.
      video.playbackRate = speedRef.current;
      if (r.play) void video.play().catch(() => {});
    };
    video.addEventListener('loadedmetadata', seekBack);
    // Builds the menu from the element's own text tracks, skipping other kinds such as chapters
    // and metadata. Each entry keeps the track's index in the full list, not its place in the
    // menu.
    const fromTracks = () => {
      const list: Caption[] = [];
      for (let i = 0; i < video.textTracks.length; i++) {
        const t = video.textTracks[i];
        if (t.kind !== 'subtitles' && t.kind !== 'captions') continue;
        list.push({
          label: t.label || t.language || `Track ${i + 1}`,
          select: () => {
            // Turns the other tracks off in the same pass, so two captions never show on top of
            // each other.
            for (let j = 0; j < video.textTracks.length; j++) video.textTracks[j].mode = j === i ? 'showing' : 'disabled';
          },
        });
      }
      return list;
    };
    // The query is cut off and case ignored before the ending is tested: `Main.M3U8?t=1` becomes
    // `main.m3u8` and goes to hls.js, while an mp4 URL or a local file goes straight to the
    // element.
    if (source.local || !source.url.toLowerCase().split('?')[0].endsWith('.m3u8')) {
      video.src = source.url;
      const onTracks = () => setCaptions(fromTracks());
      // Tracks turn up while the file is being read, so the list is rebuilt with each one added.
      video.textTracks.addEventListener('addtrack', onTracks);
      return () => {
        disposed = true;
        video.removeEventListener('loadedmetadata', seekBack);
        video.textTracks.removeEventListener('addtrack', onTracks);
        video.removeAttribute('src');
        // Removing `src` alone does not stop the element; `load()` makes it drop the old resource.
        video.load();
      };
    }
    void loadHls()
      .then((HlsClass) => {
        // The source changed or the view closed during the import; the cleanup has already run and
        // would not destroy an instance created now.
        if (disposed) return;
        if (!HlsClass.isSupported()) {
          // WebViews with native HLS play the playlist directly.
          video.src = source.url;
          return;
        }
        // The picture quality is not capped to the size of the player box.
        const hls = new HlsClass({ enableWorker: true, capLevelToPlayerSize: false });
        hlsRef.current = hls;
        // Replaces the list whenever hls.js reports its subtitle tracks. The index in the list is
        // the one `subtitleTrack` expects.
        hls.on(HlsClass.Events.SUBTITLE_TRACKS_UPDATED, () => {
          setCaptions(
            hls.subtitleTracks.map((t, i) => ({
              label: t.name || t.lang || `Track ${i + 1}`,
              select: () => {
                hls.subtitleTrack = i;
                hls.subtitleDisplay = true;
              },
            })),
          );
        });
        hls.on(HlsClass.Events.ERROR, (_e, data) => {
          // hls.js deals with non-fatal errors by itself; only fatal ones are logged, and a fatal
          // media error gets a recovery attempt.
          if (!data.fatal) return;
          console.log(`❌ [VideoPlayer] Playback error: ${data.type} ${data.details}`);
          if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
        });
        hls.loadSource(source.url);
        hls.attachMedia(video);
      })
      .catch((e: unknown) => console.log(`❌ [VideoPlayer] Could not load the stream player: ${String(e)}`));
    return () => {
      disposed = true;
      video.removeEventListener('loadedmetadata', seekBack);
      // Detaches hls.js from the element before the next source is loaded into it.
      hlsRef.current?.destroy();
      hlsRef.current = null;
      // The entries call into the instance just destroyed, so they must not stay in the menu.
      setCaptions([]);
      setCaption('None');
    };
  }, [source]);

  // The element's own events drive the controls.
  useEffect(() => {
    // The element is rendered in every state of the view, so the ref is filled when effects run.
    const video = videoRef.current!;
    const onTime = () => setTime(video.currentTime);
    // Length is NaN before metadata and infinite for an open-ended stream; both become 0, which
    // leaves the seek bar with no range.
    const onDuration = () => setDuration(Number.isFinite(video.duration) ? video.duration : 0);
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('durationchange', onDuration);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onPause);
    // Read from the document, so leaving full screen with a key or system gesture updates the
    // button too.
    const onFs = () => setFullscreen(document.fullscreenElement === boxRef.current);
    document.addEventListener('fullscreenchange', onFs);
    return () => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('durationchange', onDuration);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onPause);
      document.removeEventListener('fullscreenchange', onFs);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  // While playing, the controls fade after a few seconds and come back on a tap.
  const poke = () => {
    // Each call restarts the countdown, so the controls stay up while the user keeps using them.
    setControlsShown(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      // Checked when the timer fires, not when it starts: a video paused in the meantime keeps its
      // controls.
      if (!videoRef.current?.paused) setControlsShown(false);
    }, HIDE_CONTROLS_MS);
  };

  const play = () => {
    const video = videoRef.current!;
    // Removes the poster and brings in the controls, even if the play request is then refused.
    setStarted(true);
    video.playbackRate = speed;
    // `play()` rejects when the browser blocks it or a new load interrupts it. The `playing` state
    // is left to the element's events.
    void video.play().catch((e: unknown) => console.log(`❌ [VideoPlayer] Play failed: ${String(e)}`));
    poke();
  };
  const togglePlay = () => {
    const video = videoRef.current!;
    if (video.paused) play();
    else {
      video.pause();
      setControlsShown(true);
    }
  };
  const seekBy = (delta: number) => {
    const video = videoRef.current!;
    // With an unknown length there is no upper limit. Otherwise the target stays inside the video:
    // 10 back from second 4 gives 0, and 10 forward from 95 of 100 gives 100.
    const end = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.max(0, Math.min(end, video.currentTime + delta));
    poke();
  };

  const chooseSource = (index: number) => {
    // Choosing the current quality would trigger no load, and the parked position would wait for a
    // later, unrelated one.
    if (index === sourceIndex) return;
    const video = videoRef.current!;
    // Taken before the index changes, because the effect's cleanup unloads the element.
    resume.current = { at: video.currentTime, play: !video.paused };
    setSourceIndex(index);
  };
  const chooseSpeed = (value: number) => {
    setSpeed(value);
    // Set on the element at once; the state serves the menu and later loads.
    if (videoRef.current) videoRef.current.playbackRate = value;
  };
  const chooseCaption = (c: Caption | null) => {
    const video = videoRef.current!;
    if (c === null) {
      // -1 switches subtitles off in hls.js. The loop after it covers tracks the element holds
      // itself.
      if (hlsRef.current) hlsRef.current.subtitleTrack = -1;
      for (let j = 0; j < video.textTracks.length; j++) video.textTracks[j].mode = 'disabled';
      setCaption('None');
    } else {
      c.select();
      setCaption(c.label);
    }
  };

  const mark = (text: string, on: boolean) => (on ? `${text} ✓` : text);
  // One sheet at a time: the settings sheet hands over to the chosen menu once it has closed.
  const closeMenu = (which: Menu) => setMenu((m) => (m === which ? null : m));
  // Rebuilt on each render, so the settings rows and check marks show the current choices.
  const menus: { id: Menu; header: string; buttons: ActionSheetButton[] }[] = [
    {
      id: 'settings',
      header: 'Settings',
      buttons: [
        { text: `Quality: ${sources[sourceIndex]?.name ?? ''}`, data: 'quality' },
        { text: `Speed: ${speed === 1 ? 'Normal' : `${speed}x`}`, data: 'speed' },
        { text: `Caption: ${caption}`, data: 'caption' },
      ],
    },
    { id: 'quality', header: 'Quality', buttons: sources.map((src, i) => ({ text: mark(src.name, i === sourceIndex), handler: () => chooseSource(i) })) },
    { id: 'speed', header: 'Speed', buttons: SPEEDS.map((v) => ({ text: mark(v === 1 ? 'Normal' : `${v}x`, v === speed), handler: () => chooseSpeed(v) })) },
    {
      id: 'caption',
      header: 'Caption',
      buttons: [
        { text: mark('None', caption === 'None'), handler: () => chooseCaption(null) },
        ...captions.map((c) => ({ text: mark(c.label, caption === c.label), handler: () => chooseCaption(c) })),
      ],
    },
  ];

  // Asked for by a tap before the view existed (the player's "Try Again").
  useEffect(() => {
    // Declared after the loading effect, so on mount the source is already being set up when this
    // runs.
    const video = videoRef.current;
    if (!autoPlay || !video) return;
    // A stream is attached a moment later: playing starts once it has told its length.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      play();
      return;
    }
    // Hides the poster while metadata is still on its way.
    setStarted(true);
    const start = () => play();
    video.addEventListener('loadedmetadata', start, { once: true });
    return () => video.removeEventListener('loadedmetadata', start);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoPlay]);

  const toggleFullscreen = () => {
    // Full screen goes to the box rather than the video, so the custom controls stay visible.
    // Where the method is missing nothing happens.
    const box = boxRef.current!;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void box.requestFullscreen?.().catch(() => {});
  };

  // Controls can hide only after the start and during playback; a paused video shows them whatever
  // the timer did.
  const shown = !started || controlsShown || !playing;
  return (
    <div ref={boxRef} className={fullscreen ? 'qv-video-box qv-video-full' : 'qv-video-box'} data-testid="video-view">
      <video
        ref={videoRef}
        className="qv-video"
        playsInline
        preload="metadata"
        data-quality={source?.name}
        onClick={() => (started ? poke() : play())}
      />
      {!started && (
        <button type="button" className="qv-video-poster" aria-label="Play video" onClick={play}>
          <MaterialIcon src={playCircleIcon} size={64} color="#fff" />
        </button>
      )}
      {started && (
        <div className={shown ? 'qv-video-controls' : 'qv-video-controls qv-video-controls-hidden'}>
          <div className="qv-video-center">
            <button type="button" className="qv-video-btn" aria-label={`Rewind ${SEEK_SECONDS} Seconds`} onClick={() => seekBy(-SEEK_SECONDS)}>
              <MaterialIcon src={replay10Icon} size={32} />
            </button>
            <button type="button" className="qv-video-btn qv-video-btn-big" aria-label={playing ? 'Pause' : 'Play'} onClick={togglePlay}>
              <MaterialIcon src={playing ? pauseIcon : playArrowIcon} size={40} />
            </button>
            <button type="button" className="qv-video-btn" aria-label={`Forward ${SEEK_SECONDS} Seconds`} onClick={() => seekBy(SEEK_SECONDS)}>
              <MaterialIcon src={forward10Icon} size={32} />
            </button>
          </div>
          <div className="qv-video-bar">
            <span className="qv-video-time">
              {clock(time)} / {clock(duration)}
            </span>
            <input
              type="range"
              className="qv-video-seek"
              aria-label="Seek"
              min={0}
              max={duration || 0}
              step="any"
              value={Math.min(time, duration || 0)}
              onChange={(e) => {
                // Moves only the element; the slider follows when `timeupdate` brings the new time
                // back.
                if (videoRef.current) videoRef.current.currentTime = Number(e.target.value);
                poke();
              }}
            />
            <button type="button" className="qv-video-btn" aria-label="Settings" onClick={() => setMenu('settings')}>
              <MaterialIcon src={settingsIcon} size={24} />
            </button>
            <button type="button" className="qv-video-btn" aria-label={fullscreen ? 'Exit full screen' : 'Full screen'} onClick={toggleFullscreen}>
              <MaterialIcon src={fullscreen ? fullscreenExitIcon : fullscreenIcon} size={24} />
            </button>
          </div>
        </div>
      )}
      {menus.map((m) => (
        <IonActionSheet
          key={m.id}
          isOpen={menu === m.id}
          header={m.header}
          buttons={[...m.buttons, { text: 'Cancel', role: 'cancel' }]}
          onDidDismiss={(e) => {
            // Settings buttons carry the id of the next menu as `data`. Cancel or a tap outside
            // carries none, so nothing further opens.
            const next = m.id === 'settings' ? (e.detail.data as Menu | undefined) : null;
            closeMenu(m.id);
            if (next) setMenu(next);
          }}
        />
      ))}
    </div>
  );
}
