// Stands in, in the web bundle only, for the error tracker's session replay and feedback
// widget packages: the door records no sessions and asks for no feedback, and the two make up
// a large part of the tracker's code. The browser SDK builds its feedback integrations when
// it loads, so that call must still work; using any of them says what is missing.

function leftOut(name) {
  return () => {
    throw new Error(`${name} is left out of the web build (see metro.config.js)`);
  };
}

module.exports = {
  // @sentry-internal/replay
  replayIntegration: leftOut('Session replay'),
  getReplay: () => undefined,
  // @sentry-internal/replay-canvas
  replayCanvasIntegration: leftOut('Session replay'),
  // @sentry-internal/feedback
  buildFeedbackIntegration: () => leftOut('The feedback widget'),
  feedbackModalIntegration: leftOut('The feedback widget'),
  feedbackScreenshotIntegration: leftOut('The feedback widget'),
  getFeedback: () => undefined,
  sendFeedback: () => Promise.reject(new Error('The feedback widget is left out of the web build')),
};
