/*
 * Desktop stand-in for the app's boot job: loads libgo.so (found through LD_LIBRARY_PATH),
 * calls Boot once and reports on one line of the original stdout:
 *   ok <bytes in lower-case hex>
 *   error <failure text>
 * After "ok" the process stays up, because the backend now lives in it, until stdin closes.
 */
#define _POSIX_C_SOURCE 200809L

#include "boot_core.h"

#include <stdio.h>
#include <stdlib.h>
#include <unistd.h>

/* The backend may print to stdout; keep the report on a descriptor of its own. */
static FILE *take_report_stream(void)
{
    int report_fd = dup(STDOUT_FILENO);
    if (report_fd < 0 || dup2(STDERR_FILENO, STDOUT_FILENO) < 0) {
        return NULL;
    }
    return fdopen(report_fd, "w");
}

static void write_failure_line(FILE *report, const char *text)
{
    fputs("error ", report);
    /* One report is one line: a stray newline in a loader message must not split it. */
    for (const char *c = text; *c != '\0'; c++) {
        fputc(*c == '\n' || *c == '\r' ? ' ' : *c, report);
    }
    fputc('\n', report);
}

static void write_success_line(FILE *report, const char *bytes, size_t length)
{
    fputs("ok ", report);
    for (size_t i = 0; i < length; i++) {
        fprintf(report, "%02x", (unsigned char)bytes[i]);
    }
    fputc('\n', report);
}

/* Returns once stdin reaches its end, i.e. when the parent closes it or goes away. */
static void wait_for_stdin_to_close(void)
{
    char sink[256];
    while (read(STDIN_FILENO, sink, sizeof sink) > 0) {
    }
}

int main(void)
{
    FILE *report = take_report_stream();
    if (report == NULL) {
        perror("boot_host: cannot set up the report stream");
        return EXIT_FAILURE;
    }

    struct boot_outcome outcome;
    boot_core_boot(&outcome);

    if (!outcome.ok) {
        write_failure_line(report, outcome.failure);
        fclose(report);
        return EXIT_FAILURE;
    }

    write_success_line(report, outcome.bytes, outcome.length);
    boot_outcome_release(&outcome);
    fclose(report);

    wait_for_stdin_to_close();
    /* _exit: the backend's threads are still running, and atexit work inside them is not ours. */
    _exit(EXIT_SUCCESS);
}
