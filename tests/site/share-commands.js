// Runs the test's commands in this page, one at a time: each is a script
// fetched from /__command (which waits until the test sends one). The page
// also reports every "app-share-success" it receives.
addEventListener('app-share-success', () => report('share-success'));

// Kept from before any command runs: a command may replace the page's built-ins.
const runnerFunction = Function;
(async () => {
    for (;;) {
        let command;
        try {
            command = await (await fetch('/__command', { cache: 'no-store' })).json();
        } catch {
            await new Promise(resolve => setTimeout(resolve, 100));
            continue;
        }
        try {
            await new runnerFunction(command.script)();
            report('done', { id: command.id });
        } catch (error) {
            report('done', { id: command.id, error: String(error) });
        }
    }
})();
