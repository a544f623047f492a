import { IonSpinner } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import playArrowIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { useEffect, useRef, useState } from 'react';
import { DownloadTask } from '../../../core/models/DownloadTask';
import { DownloadManager } from '../../../core/services/DownloadManager';
import { LessonMedia, type QualityMap } from '../../../core/utils/LessonMedia';
import { textForm } from '../../../core/utils/textForm';
import { onNetworkRestored } from '../../../platform/network';
import { showToast } from '../../../platform/toast';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { VideoView, type VideoSource } from './VideoView';
import './media.css';

/**
 * The pause between the end of one scheduled check and the start of the next.
 */
const POLL_MS = 2000;

function _showSnackBar(message: string, isError = false): void {
  showToast({
    title: '',
    message,
    position: 'bottom',
    durationMs: isError ? 4000 : 2000,
    // Darker tones of the red and green keep white text readable (4.5:1).
    color: isError ? '#C62828' : '#2E7D32',
    textColor: '#fff',
  });
}

/** The quality map as the video view's sources; a downloaded file plays through a URL of its own. */
async function _createVideoSource(map: QualityMap): Promise<VideoSource[]> {
  // Sources keep the map's order. The local entry's URL has to be revoked by the caller once it is
  // no longer used.
  const out: VideoSource[] = [];
  for (const [name, value] of map) {
    if (name === 'Local') out.push({ name, url: await LessonMedia.localVideoUrl(value), local: true });
    // Media play only over http or https.
    else if (/^https?:\/\//i.test(value)) out.push({ name, url: value, local: false });
    else console.log(`❌ [VideoPlayer] Not a web address, left out: ${name}`);
  }
  return out;
}

/** A lesson video: an HLS stream with its qualities, or the downloaded file, and a background download button. */
export function CustomVideoPlayer({ videoUrl, cdnUrl }: { videoUrl: string; cdnUrl: string }) {
  const manager = DownloadManager.instance;
  const [isDownloading, setIsDownloadingState] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [sources, setSources] = useState<VideoSource[] | null>(null);
  // A stream whose host gave no answer: the player says it needs a connection until one comes back.
  const [needsConnection, setNeedsConnection] = useState(false);
  // Each new try sets the sources up again; one asked by a tap plays at once.
  const [attempt, setAttempt] = useState(0);
  const [playWhenReady, setPlayWhenReady] = useState(false);
  const isDownloadingRef = useRef(false);
  const shown = useRef(true);
  const poll = useRef<{ stop(): void } | null>(null);

  const setIsDownloading = (v: boolean) => {
    isDownloadingRef.current = v;
    setIsDownloadingState(v);
  };

  const stopPoll = () => {
    poll.current?.stop();
    poll.current = null;
  };

  /**
   * One look at the stored registry; answers whether the poll should stop. `live` says whether the
   * poll that asked still runs: a look of a replaced poll shows nothing, so no toast comes twice.
   */
  const _checkDownloadProgress = async (live: () => boolean): Promise<boolean> => {
    if (!live()) return true;
    try {
      await manager.loadFromPrefs();
      const task = manager.getDownloadTask(cdnUrl);
      if (!task) return false;
      if (!live()) return true;
      setDownloadProgress(task.progress);
      setIsDownloading(task.isDownloading);
      if (task.isCompleted) {
        setIsDownloading(false);
        setDownloadProgress(1);
        _showSnackBar('Download completed!');
        return true;
      }
      if (task.isDownloading) return false;
      setIsDownloading(false);
      return true;
    } catch (e) {
      console.log(`Error checking progress: ${textForm(e)}`);
      return true;
    }
  };

  const _setupProgressListener = () => {
    stopPoll();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const handle = {
      stop() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
      },
    };
    const live = () => shown.current && poll.current === handle;
    // Each tick waits for its check, so two checks never overlap.
    const tick = async () => {
      timer = null;
      let done: boolean;
      try {
        done = await _checkDownloadProgress(live);
      } catch (e) {
        console.log(`Error in progress listener: ${textForm(e)}`);
        done = true;
      }
      if (stopped) return;
      if (done) {
        if (poll.current === handle) poll.current = null;
        stopped = true;
        return;
      }
      timer = setTimeout(() => void tick(), POLL_MS);
    };
    poll.current = handle;
    timer = setTimeout(() => void tick(), POLL_MS);
    _checkDownloadProgress(live)
      .then((done) => {
        if (done && poll.current === handle) stopPoll();
      })
      .catch((e: unknown) => console.log(`Error in immediate progress check: ${textForm(e)}`));
  };

  // Set-up: the stored registry first (so a downloaded video plays from the device), then the sources.
  useEffect(() => {
    shown.current = true;
    let objectUrls: string[] = [];
    // A start stored after the look below (this view's own, or one from a view closed meanwhile)
    // is followed from its hand-over.
    const unsubscribe = manager.onDownloadStarted((task) => {
      if (task.url !== cdnUrl || !shown.current) return;
      setIsDownloading(true);
      setDownloadProgress(task.progress);
      _setupProgressListener();
    });
    void (async () => {
      await manager.loadFromPrefs();
      const task = manager.getDownloadTask(cdnUrl);
      console.log(`📼 [VideoPlayer] Record for ${cdnUrl}: ${task ? JSON.stringify(task.toJson()) : 'none'}${task ? `, file exists: ${await LessonMedia.fileExists(task.filePath)}` : ''}`);
      if (shown.current && task) {
        setIsDownloading(task.isDownloading);
        setDownloadProgress(task.progress);
        if (task.isDownloading) _setupProgressListener();
      }
      const { map, reachable } = await LessonMedia.videoSources(videoUrl, cdnUrl);
      if (!shown.current) return;
      if (!reachable) {
        setNeedsConnection(true);
        return;
      }
      const made = await _createVideoSource(map);
      objectUrls = made.filter((s) => s.local).map((s) => s.url);
      if (!shown.current) {
        for (const u of objectUrls) URL.revokeObjectURL(u);
        return;
      }
      setNeedsConnection(false);
      setSources(made);
    })().catch((e: unknown) => console.log(`❌ [VideoPlayer] Set-up failed: ${textForm(e)}`));
    return () => {
      shown.current = false;
      unsubscribe();
      stopPoll();
      for (const u of objectUrls) URL.revokeObjectURL(u);
    };
    // A view is set up once per video and try; the poll and the checks read the latest state through refs.
  }, [videoUrl, cdnUrl, attempt]);

  const tryAgain = (play: boolean) => {
    setNeedsConnection(false);
    setPlayWhenReady(play);
    setAttempt((n) => n + 1);
  };
  useEffect(() => {
    if (!needsConnection) return;
    return onNetworkRestored(() => tryAgain(false));
  }, [needsConnection]);

  const _startBackgroundDownload = async () => {
    setIsDownloading(true);
    try {
      const existing = manager.getDownloadTask(cdnUrl);
      // A name another download already uses on the device is not shared: that URL keeps it.
      const plain = LessonMedia.generateFilename(cdnUrl);
      const taken = existing?.filename !== plain && (await LessonMedia.fileExists(LessonMedia.videoFilePath(plain)));
      const filename = LessonMedia.generateFilename(cdnUrl, () => taken);
      const filePath = LessonMedia.videoFilePath(filename);
      const resumption = existing !== null && existing.isPaused && (await LessonMedia.fileExists(filePath));
      if (resumption) {
        if (shown.current) setDownloadProgress(existing.progress);
        _showSnackBar(`Resuming download from ${Math.floor(existing.progress * 100)}%...`);
      } else if (!(existing !== null && existing.isPaused)) {
        _showSnackBar('Starting background download...');
      }
      const task = new DownloadTask({
        url: cdnUrl,
        filename,
        filePath,
        progress: resumption ? existing.progress : 0,
        isDownloading: true,
        isCompleted: false,
        isPaused: false,
        startTime: existing?.startTime ?? new Date(),
      });
      // Its hand-over starts the poll of every open view of this video, this one too.
      await manager.startBackgroundDownload(task);
    } catch (e) {
      void manager.markPaused(cdnUrl);
      console.log(`❌ [VideoPlayer] Download error: ${textForm(e)}`);
      _showSnackBar('Download failed. Check your connection and try again.', true);
      if (shown.current) setIsDownloading(false);
    }
  };

  const _downloadVideo = async () => {
    if (isDownloadingRef.current) return;
    if (manager.isDownloaded(cdnUrl)) {
      _showSnackBar('Video already downloaded');
      return;
    }
    if (manager.isDownloading(cdnUrl)) {
      _showSnackBar('Download already in progress');
      setIsDownloading(true);
      setDownloadProgress(manager.getDownloadProgress(cdnUrl));
      _setupProgressListener();
      return;
    }
    await _startBackgroundDownload();
  };

  const _buildDownloadButton = () => {
    if (isDownloading || manager.isDownloading(cdnUrl)) {
      return (
        <div className="qv-video-dl qv-video-dl-text" role="status" aria-label="Download progress">
          {Math.floor(downloadProgress * 100)}%
        </div>
      );
    }
    if (manager.isDownloaded(cdnUrl)) {
      return (
        <button type="button" className="qv-video-dl" aria-label="Video downloaded" onClick={() => _showSnackBar('Video already downloaded')}>
          <MaterialIcon src={checkCircleIcon} size={20} color="#81C784" />
        </button>
      );
    }
    const task = manager.getDownloadTask(cdnUrl);
    if (!task || !task.isPaused) {
      return (
        <button type="button" className="qv-video-dl" aria-label="Download video" onClick={() => void _downloadVideo()}>
          <MaterialIcon src={downloadIcon} size={20} />
        </button>
      );
    }
    return (
      <button type="button" className="qv-video-dl" aria-label="Resume download" onClick={() => void _startBackgroundDownload()}>
        <MaterialIcon src={playArrowIcon} size={20} />
      </button>
    );
  };

  return (
    <div className="qv-video-player" data-testid="video-player">
      {sources && sources.length > 0 ? (
        <VideoView sources={sources} autoPlay={playWhenReady} />
      ) : needsConnection ? (
        <div className="qv-video-offline" role="status">
          <MaterialIcon src={wifiOffIcon} size={40} color="#fff" />
          <p className="qv-video-offline-text">This video needs an internet connection.</p>
          <p className="qv-video-offline-hint">It plays once you are back online.</p>
          <button type="button" className="qv-video-offline-retry" onClick={() => tryAgain(true)}>
            <MaterialIcon src={playArrowIcon} size={20} />
            Try Again
          </button>
        </div>
      ) : (
        <div className="qv-video-wait">
          <IonSpinner name="circular" aria-label="Loading video" />
        </div>
      )}
      <div className="qv-video-dl-plate">{_buildDownloadButton()}</div>
    </div>
  );
}
