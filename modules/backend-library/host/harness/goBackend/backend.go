// A small backend built the way real ones are (a Go c-shared library exporting Boot), so the
// boot path is tried against the Go runtime itself: its threads, its signal handlers and its
// HTTP server living inside the host process that loaded it.
package main

import "C"

import (
	"encoding/json"
	"fmt"
	"net"
	"net/http"
	"os"
	"strconv"
	"time"
)

// How long the diagnosis waits for a port to accept a connection.
const probeTimeout = 2 * time.Second

// Boot's text stays the library's for the rest of the run: the caller copies it, never frees it.
var baseURL *C.char

type serverEntry struct {
	Name        string `json:"name"`
	Description string `json:"description"`
	Addr        string `json:"addr"`
	Port        int    `json:"port"`
}

type statusDocument struct {
	State      string        `json:"state"`
	HTML       string        `json:"html"`
	LastUpdate string        `json:"last_update"`
	Data       []serverEntry `json:"data"`
	// Lets a test see which process serves, and so whether it is gone after a stop.
	ProcessID int `json:"pid"`
}

func writeJSON(w http.ResponseWriter, value any) {
	w.Header().Set("Content-Type", "application/json; charset=utf-8")
	_ = json.NewEncoder(w).Encode(value)
}

func handler(origin string, port int) http.Handler {
	mux := http.NewServeMux()
	mux.HandleFunc("/api/status", func(w http.ResponseWriter, _ *http.Request) {
		writeJSON(w, statusDocument{
			State:      "ok",
			HTML:       "Go 后端已启动",
			LastUpdate: time.Now().Format("2006-01-02 15:04:05"),
			Data: []serverEntry{{
				Name:        "Go 后端自身",
				Description: "由 Go 运行时提供的网站",
				Addr:        origin + "/site/",
				Port:        port,
			}},
			ProcessID: os.Getpid(),
		})
	})
	mux.HandleFunc("/api/try", func(w http.ResponseWriter, r *http.Request) {
		probed, err := strconv.ParseUint(r.URL.Query().Get("port"), 10, 16)
		if err != nil {
			http.Error(w, "port must be a number from 0 to 65535", http.StatusBadRequest)
			return
		}
		conn, err := net.DialTimeout("tcp", net.JoinHostPort("127.0.0.1", strconv.FormatUint(probed, 10)), probeTimeout)
		if err == nil {
			conn.Close()
		}
		writeJSON(w, map[string]any{"data": map[string]any{"port": probed, "open": err == nil}})
	})
	mux.HandleFunc("/site/", func(w http.ResponseWriter, _ *http.Request) {
		w.Header().Set("Content-Type", "text/html; charset=utf-8")
		fmt.Fprint(w, "<!DOCTYPE html><html lang=\"zh-CN\"><meta charset=\"utf-8\"><title>Go 后端的网站</title><h1>Go 后端的网站</h1><p>这一页由 libgo.so 里的 HTTP 服务提供。</p></html>")
	})
	return mux
}

//export Boot
func Boot() *C.char {
	if baseURL != nil {
		return baseURL
	}
	// Listening before Boot returns: the app's first request comes at once.
	listener, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		return nil
	}
	port := listener.Addr().(*net.TCPAddr).Port
	origin := "http://127.0.0.1:" + strconv.Itoa(port)
	server := &http.Server{Handler: handler(origin, port), ReadHeaderTimeout: 10 * time.Second}
	go func() { _ = server.Serve(listener) }()
	baseURL = C.CString(origin)
	return baseURL
}

// A c-shared build needs a main package with a main function, which is never called.
func main() {}
